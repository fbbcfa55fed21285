/*
 * Lists the building intercoms and switches one on or off line by the id that the list prints.
 * Both switching commands come from one factory, whose flag picks the name, usage, summary, state
 * to set and closing message. The service's refusal for an unknown intercom is reworded in English
 * with the id.
 */
import { listIntercoms, NO_INTERCOM_MSG, setIntercomOnline } from '../modules/intercom/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

/**
 * Nine digits at most keep the number within a 32-bit integer; "0" and "000" pass the pattern but
 * fail the test for 1 or more.
 */
const idArg = (text: string | undefined, usage: string): number => {
  if (!text || !/^\d{1,9}$/.test(text) || Number(text) < 1) throw new OpsError(`Usage: ${usage}`);
  return Number(text);
};

export const intercomsCommand: OpsCommand = {
  name: 'intercoms',
  usage: 'intercoms [community code]',
  summary: 'the building intercoms (all, or of one community): id, name, what they serve, on line or not',
  async run(ctx, { positionals }) {
    if (positionals.length > 1) throw new OpsError(`Usage: ${this.usage}`);
    // With no argument the code is undefined, which asks for the intercoms of all communities.
    const rows = await listIntercoms(ctx.db, null, { communityCode: positionals[0] });
    if (rows.length === 0) ctx.out('No intercoms');
    for (const r of rows) {
      ctx.out(
        `#${r.id}  ${r.communityName} (${r.communityCode})  ${r.name}  serves ${r.scope}*  device ${r.device_code}  ${r.online === 1 ? 'online' : 'OFFLINE'}`,
      );
    }
  },
};

const switchCommand = (online: boolean): OpsCommand => ({
  name: `intercom ${online ? 'online' : 'offline'}`,
  usage: `intercom ${online ? 'online' : 'offline'} <id>`,
  summary: online ? 'put an intercom back on line' : 'take an intercom off line: every opening of it fails',
  async run(ctx, { positionals }) {
    if (positionals.length !== 1) throw new OpsError(`Usage: ${this.usage}`);
    const id = idArg(positionals[0], this.usage);
    // Using the service's own constant as the key keeps the match when its text changes.
    await asOperator(() => setIntercomOnline(ctx.db, null, { id, online }), {
      [NO_INTERCOM_MSG]: `No intercom #${id}`,
    });
    ctx.out(`Intercom #${id} is ${online ? 'online' : 'offline'}`);
  },
});

export const intercomOnlineCommand = switchCommand(true);
export const intercomOfflineCommand = switchCommand(false);

export const INTERCOM_COMMANDS: OpsCommand[] = [intercomsCommand, intercomOfflineCommand, intercomOnlineCommand];
