import { epochSeconds } from '../config.js';
import { findEnterpriseByCode } from '../modules/enterprise/service.js';
import {
  createResident,
  MOBILE_MSG,
  NO_ENTERPRISE_CODE_MSG,
  OPERATOR_PASSWORD_MSG,
  REGISTERED_MSG,
  sharedIdNumbers,
} from '../modules/user/service.js';
import { formatMinute } from '../time/zone.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';
import { enterpriseOf } from './enterprise-option.js';

export const createResidentCommand: OpsCommand = {
  name: 'create-resident',
  usage: 'create-resident <mobile> [--name N] [--password P] [--enterprise 100001]',
  summary: 'add a resident account (without --password it signs in by SMS code only)',
  options: { name: { type: 'string' }, password: { type: 'string' }, enterprise: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    const [mobile] = positionals;
    if (!mobile || positionals.length > 1) throw new OpsError(`Usage: ${this.usage}`);
    const code = enterpriseOf(values, ctx.config, this.usage);
    const input = {
      enterpriseCode: code,
      mobile,
      name: typeof values.name === 'string' ? values.name : undefined,
      password: typeof values.password === 'string' ? values.password : undefined,
    };
    // Named in the refusal of a mobile that already has an account.
    const named = await findEnterpriseByCode(ctx.db, code);
    const created = await asOperator(() => createResident(ctx.db, null, input, epochSeconds(ctx.config)), {
      [MOBILE_MSG]: `Usage: ${this.usage}`,
      [NO_ENTERPRISE_CODE_MSG]: `No enterprise with code ${code}`,
      [REGISTERED_MSG]: `${mobile} already has an account in ${named?.name} (${code})`,
      [OPERATOR_PASSWORD_MSG]: 'The password needs at least 6 characters',
    });
    const { id, name, enterprise } = created;
    ctx.out(
      `Created resident #${id} ${created.mobile}${name ? ` (${name})` : ''} in ${enterprise.name} (${code})${input.password ? ' with a password' : ''}`,
    );
  },
};

export const sharedIdNumbersCommand: OpsCommand = {
  name: 'id-numbers shared',
  usage: 'id-numbers shared [--enterprise 100001]',
  summary: 'the certificate numbers that several residents hold (stored before a number was kept to one resident)',
  options: { enterprise: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    if (positionals.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    const code = enterpriseOf(values, ctx.config, this.usage);
    const enterprise = await findEnterpriseByCode(ctx.db, code);
    if (!enterprise) throw new OpsError(`No enterprise with code ${code}`);
    const shared = await sharedIdNumbers(ctx.db, null, { enterpriseId: enterprise.id });
    if (shared.length === 0) {
      ctx.out(`No certificate number is held by more than one resident of ${enterprise.name} (${code})`);
      return;
    }
    for (const g of shared) {
      ctx.out(`${g.idNumber} (${g.certificateType === 2 ? '护照' : '身份证'})`);
      for (const r of g.residents) {
        ctx.out(`  #${r.id} ${r.mobile}${r.name ? ` ${r.name}` : ''}  record changed ${formatMinute(r.updatedAt)}`);
      }
    }
  },
};
