import { hashPassword } from '../modules/user/password.js';
import { findEnterpriseByCode } from '../modules/enterprise/repository.js';
import { findResidentByMobile, insertResident } from '../modules/user/repository.js';
import { DEMO_ENTERPRISE } from '../seed/data.js';
import { OpsError, type OpsCommand } from './command.js';

export const createResidentCommand: OpsCommand = {
  name: 'create-resident',
  usage: 'create-resident <mobile> [--name N] [--password P] [--enterprise 100001]',
  summary: 'add a resident account (without --password it signs in by SMS code only)',
  options: { name: { type: 'string' }, password: { type: 'string' }, enterprise: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    const [mobile] = positionals;
    if (!mobile || !/^1\d{10}$/.test(mobile) || positionals.length > 1) throw new OpsError(`Usage: ${this.usage}`);
    const code = String(values.enterprise ?? DEMO_ENTERPRISE.code);
    const enterprise = await findEnterpriseByCode(ctx.db, code);
    if (!enterprise) throw new OpsError(`No enterprise with code ${code}`);
    if (await findResidentByMobile(ctx.db, enterprise.id, mobile)) {
      throw new OpsError(`${mobile} already has an account in ${enterprise.name} (${code})`);
    }
    const password = typeof values.password === 'string' ? values.password : undefined;
    if (password !== undefined && password.length < 6) throw new OpsError('The password needs at least 6 characters');
    const name = typeof values.name === 'string' && values.name.trim() !== '' ? values.name.trim() : null;
    const now = Math.floor(Date.now() / 1000);
    const id = await insertResident(ctx.db, {
      enterprise_id: enterprise.id,
      mobile,
      password_hash: password === undefined ? null : await hashPassword(password),
      name,
      nick_name: name,
      created_at: now,
      updated_at: now,
    });
    ctx.out(
      `Created resident #${id} ${mobile}${name ? ` (${name})` : ''} in ${enterprise.name} (${code})${password ? ' with a password' : ''}`,
    );
  },
};
