import { findCommunityByCode } from '../modules/community/repository.js';
import { insertNotice } from '../modules/notice/repository.js';
import { OpsError, type OpsCommand } from './command.js';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export const noticePublishCommand: OpsCommand = {
  name: 'notice publish',
  usage: 'notice publish <community code> <title> [--content HTML] [--type 0|1|2] [--top]',
  summary: 'publish a notice to a community (type 0 通知, 1 公告, 2 温馨提示; --top pins it)',
  options: { content: { type: 'string' }, type: { type: 'string' }, top: { type: 'boolean' } },
  async run(ctx, { positionals, values }) {
    const [code, title, ...rest] = positionals;
    if (!code || !title?.trim() || rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    const community = await findCommunityByCode(ctx.db, code);
    if (!community) throw new OpsError(`No community with code ${code}`);
    const type = Number(values.type ?? 0);
    if (![0, 1, 2].includes(type)) throw new OpsError('--type must be 0, 1 or 2');
    // --content is rich text from the back office, stored as given; without it the title makes a plain paragraph.
    const content =
      typeof values.content === 'string' && values.content.trim() !== ''
        ? values.content
        : `<p>${escapeHtml(title.trim())}</p>`;
    const id = await insertNotice(ctx.db, {
      community_id: community.id,
      title: title.trim(),
      content,
      head_url: null,
      is_top: values.top ? 1 : 0,
      type,
      created_at: Math.floor(Date.now() / 1000),
    });
    ctx.out(`Published notice #${id} "${title.trim()}" to ${community.name} (${code})`);
  },
};
