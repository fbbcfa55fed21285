/*
 * Lets the operator list the second-hand posts waiting for review and approve or reject them by
 * the id the list prints. The commands check their arguments and leave the decision to the goods
 * service, whose refusals come back through asOperator.
 */
import { epochSeconds } from '../config.js';
import { formatMinute } from '../time/zone.js';
import { approveGoods, goodsAwaitingReview, rejectGoods } from '../modules/goods/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

// The property's review of second-hand posts: every new or edited post waits here before it reaches the market.

const timeText = (seconds: number) => formatMinute(seconds);

function wholeId(raw: string | undefined, usage: string): number {
  // Takes one to nine digits: "12" gives 12, while "-1", "1.5", "#12" or a missing id gets the
  // usage line.
  if (!raw || !/^\d{1,9}$/.test(raw)) throw new OpsError(`Usage: ${usage}`);
  return Number(raw);
}

/**
 * The key must match the service's message to the letter; if it doesn't, the operator gets the
 * service's own wording.
 */
const NOT_WAITING = { 当前状态不能进行此操作: 'That post is not waiting for review' };

export const goodsReviewsCommand: OpsCommand = {
  name: 'goods reviews',
  usage: 'goods reviews',
  summary: 'list the second-hand posts waiting for review, oldest first, with their pictures',
  async run(ctx, { positionals }) {
    if (positionals.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    const rows = await asOperator(() => goodsAwaitingReview(ctx.db, null));
    if (rows.length === 0) ctx.out('No posts waiting for review');
    for (const g of rows) {
      ctx.out(`#${g.id} ${timeText(g.postedAt)} ${g.community} — ${g.seller} ${g.mobile} ￥${g.price}`);
      // Folds line breaks and runs of spaces into one space, so the details take one line however
      // the seller typed them.
      ctx.out(`    ${g.details.replace(/\s+/g, ' ')}`);
      for (const p of g.photos) ctx.out(`    picture: ${p}`);
    }
  },
};

export const goodsApproveCommand: OpsCommand = {
  name: 'goods approve',
  usage: 'goods approve <id>',
  summary: 'approve a second-hand post: it goes on sale at the top of the market',
  async run(ctx, { positionals }) {
    const [rawId, ...rest] = positionals;
    const id = wholeId(rawId, this.usage);
    if (rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    await asOperator(() => approveGoods(ctx.db, null, { id }, epochSeconds(ctx.config)), NOT_WAITING);
    ctx.out(`Post #${id} is on sale`);
  },
};

export const goodsRejectCommand: OpsCommand = {
  name: 'goods reject',
  usage: 'goods reject <id> <grounds>',
  summary: 'reject a second-hand post; its seller reads the grounds',
  async run(ctx, { positionals }) {
    const [rawId, ...words] = positionals;
    const id = wholeId(rawId, this.usage);
    // Grounds need no quotes: `goods reject 12 blurred pictures` gives id 12 and "blurred
    // pictures". Blank grounds are refused because the seller reads them.
    const grounds = words.join(' ');
    if (grounds.trim() === '') throw new OpsError(`Usage: ${this.usage}`);
    await asOperator(() => rejectGoods(ctx.db, null, { id, grounds }, epochSeconds(ctx.config)), NOT_WAITING);
    ctx.out(`Post #${id} is rejected: ${grounds.trim()}`);
  },
};

export const GOODS_COMMANDS: OpsCommand[] = [goodsReviewsCommand, goodsApproveCommand, goodsRejectCommand];
