/*
 * Turns the command line into a `publishNotice` call and translates the service's refusals into
 * the operator's terms.
 */
import { epochSeconds } from '../config.js';
import { NOTICE_COMMUNITY_MSG, NOTICE_TITLE_MSG, NOTICE_TYPE_MSG, publishNotice } from '../modules/notice/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

export const noticePublishCommand: OpsCommand = {
  name: 'notice publish',
  usage: 'notice publish <community code> <title> [--content HTML] [--type 0|1|2] [--top]',
  summary: 'publish a notice to a community (type 0 通知, 1 公告, 2 温馨提示; --top pins it)',
  options: { content: { type: 'string' }, type: { type: 'string' }, top: { type: 'boolean' } },
  async run(ctx, { positionals, values }) {
    const [code, title, ...rest] = positionals;
    // An empty title passes this check, since it is compared with `undefined`; an empty code does
    // not.
    if (!code || title === undefined || rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    // `--type` arrives as text: absent gives 0, `7` gives 7 and `abc` gives NaN, so the range
    // check is left to `publishNotice`.
    const input = {
      communityCode: code,
      title,
      content: typeof values.content === 'string' ? values.content : undefined,
      type: Number(values.type ?? 0),
      top: values.top === true,
    };
    // The keys are the service's own message constants, so a reworded message still finds its
    // translation.
    const notice = await asOperator(() => publishNotice(ctx.db, null, input, epochSeconds(ctx.config)), {
      [NOTICE_TITLE_MSG]: `Usage: ${this.usage}`,
      [NOTICE_COMMUNITY_MSG]: `No community with code ${code}`,
      [NOTICE_TYPE_MSG]: '--type must be 0, 1 or 2',
    });
    ctx.out(`Published notice #${notice.id} "${notice.title}" to ${notice.community.name} (${code})`);
  },
};
