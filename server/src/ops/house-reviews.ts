/*
 * Lets an operator see the waiting house bind applications and approve or refuse one by the id
 * shown in the list. The two deciding commands check their arguments first, then call the house
 * service through asOps, which turns its AppError into an OpsError with the same message. The time
 * of the decision comes from epochSeconds.
 */
import { epochSeconds } from '../config.js';
import { AppError } from '../http/errors.js';
import { residentTypeName } from '../modules/house/labels.js';
import { approveReview, pendingReviews, rejectReview } from '../modules/house/service.js';
import { OpsError, type OpsCommand } from './command.js';

/**
 * Accepts 1 to 999999999: "007" gives 7, while "0", "-1" and a missing id end in the usage line.
 */
const reviewId = (text: string | undefined, usage: string): number => {
  if (!text || !/^\d{1,9}$/.test(text) || Number(text) < 1) throw new OpsError(`Usage: ${usage}`);
  return Number(text);
};

// The service's refusals (Chinese, for residents) reach the operator as they are.
async function asOps<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip this catch.
    return await work();
  } catch (err) {
    // Other errors are rethrown unchanged, so a programming or database fault is not shown as a
    // refusal.
    if (err instanceof AppError) throw new OpsError(err.message);
    throw err;
  }
}

export const reviewsCommand: OpsCommand = {
  name: 'reviews',
  usage: 'reviews',
  summary: 'the house bind applications waiting for the property review, oldest first',
  async run(ctx) {
    const rows = await pendingReviews(ctx.db, null);
    if (rows.length === 0) {
      ctx.out('No applications waiting for review');
      return;
    }
    for (const r of rows) {
      // Applications without an end date print no tenancy part.
      const tenancy = r.expired_date ? `  until ${r.expired_date}` : '';
      ctx.out(
        `#${r.id}  ${r.community_name} ${r.house_identifier}  ${r.name} (${r.resident_mobile})  ${residentTypeName(r.resident_type)}${tenancy}`,
      );
    }
  },
};

export const reviewApproveCommand: OpsCommand = {
  name: 'review approve',
  usage: 'review approve <id>',
  summary: 'approve a bind application: the house is bound to the applicant',
  async run(ctx, { positionals }) {
    if (positionals.length !== 1) throw new OpsError(`Usage: ${this.usage}`);
    const id = reviewId(positionals[0], this.usage);
    const { boundHouseId } = await asOps(() => approveReview(ctx.db, null, { id }, epochSeconds(ctx.config)));
    ctx.out(`Approved application #${id}; binding #${boundHouseId} is active`);
  },
};

export const reviewRejectCommand: OpsCommand = {
  name: 'review reject',
  usage: 'review reject <id> <reason>',
  summary: 'refuse a bind application with a reason the resident reads (they may edit and resubmit it)',
  async run(ctx, { positionals }) {
    const [idText, ...words] = positionals;
    const id = reviewId(idText, this.usage);
    // Trimmed before the check, so a reason of blanks only is refused, and the text printed is the
    // text sent to the service.
    const reason = words.join(' ').trim();
    if (reason === '') throw new OpsError(`Usage: ${this.usage}`);
    await asOps(() => rejectReview(ctx.db, null, { id, reason }, epochSeconds(ctx.config)));
    ctx.out(`Rejected application #${id}: ${reason}`);
  },
};
