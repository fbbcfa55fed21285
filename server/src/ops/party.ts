// The party organisation's staff: branches, transfer applications and dues.
import { recordDues } from '../modules/party/dues.js';
import {
  addBranch,
  approveTransfer,
  listBranches,
  listTransfers,
  rejectTransfer,
} from '../modules/party/membership.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';
import {
  partyActivityPeopleCommand,
  partyActivityPublishCommand,
  partyArticlePublishCommand,
  partyBannerAddCommand,
  partyMeetingPublishCommand,
  partyMeetingResultCommand,
  partyNoticePublishCommand,
  partySiteCommand,
} from './party-content.js';
import { partyCommand, recordId } from './party-options.js';

/**
 * Indexed by the gender number of a transfer row: 1 gives 男, 2 gives 女, and 0, also used when the
 * gender is null, gives an empty text.
 */
const GENDER = ['', '男', '女'];

export const partyBranchesCommand = partyCommand({
  name: 'party branches',
  usage: 'party branches [--enterprise 100001]',
  summary: "the enterprise's party branches with their members",
  arity: 0,
  // `arity: 0` has already refused stray arguments. An enterprise without branches gets the
  // one-line message, and the loop then has nothing to print.
  async run(ctx, { enterpriseCode }) {
    const branches = await asOperator(() => listBranches(ctx.db, null, { enterpriseCode }));
    if (branches.length === 0) ctx.out('No party branches');
    for (const b of branches) ctx.out(`#${b.id}  ${b.name}  ${b.members} member(s)`);
  },
});

export const partyBranchAddCommand = partyCommand({
  name: 'party branch add',
  usage: 'party branch add <name> [--enterprise 100001]',
  summary: 'add a party branch',
  arity: 1,
  // `name!` holds because `arity: 1` is checked before this runs. The printed id and name are
  // those of the branch that `addBranch` returns.
  async run(ctx, { positionals: [name], enterpriseCode, now }) {
    const branch = await asOperator(() => addBranch(ctx.db, null, { enterpriseCode, name: name! }, now));
    ctx.out(`Added party branch #${branch.id} ${branch.name}`);
  },
});

export const partyTransfersCommand = partyCommand({
  name: 'party transfers',
  usage: 'party transfers [--enterprise 100001]',
  summary: 'the transfer applications waiting, both ways, oldest first',
  arity: 0,
  // Prints one line for a transfer out and three for a transfer in, whose applicant's details the
  // staff need for the decision. The number after `#` is the id that approve and reject take.
  async run(ctx, { enterpriseCode }) {
    const rows = await asOperator(() => listTransfers(ctx.db, null, { enterpriseCode }));
    if (rows.length === 0) ctx.out('No transfer applications waiting');
    for (const t of rows) {
      // Gaps in the row must not print as `null`: a missing name becomes `(no name)`, a missing id
      // number an empty text, and a gender outside the table also ends as an empty text through
      // the second `??`.
      const who = `${t.name ?? '(no name)'} ${GENDER[t.gender ?? 0] ?? ''} ${t.id_number ?? ''} ${t.account_mobile}`;
      if (t.direction === 'out') {
        ctx.out(`#${t.id}  out  ${who}  from ${t.branch_name ?? '(no branch)'}`);
        continue;
      }
      // `in` is followed by three spaces and `out` by two, so the names start in the same column
      // for ids of equal length.
      ctx.out(`#${t.id}  in   ${who}  born ${t.birthday ?? '?'}  joined ${t.party_date}`);
      ctx.out(
        `      category ${t.party_category}  nation ${t.nation}  education ${t.education}  native place ${t.native_place}`,
      );
      ctx.out(
        `      home ${t.residential_address}  work ${t.unit_address}  former organisation ${t.organization_info}`,
      );
    }
  },
});

export const partyTransferApproveCommand = partyCommand({
  name: 'party transfer approve',
  usage: 'party transfer approve <id> [--branch NAME] [--enterprise 100001]',
  summary: 'approve a transfer: in (into --branch, which is required) or out (the member leaves the branch)',
  options: { branch: { type: 'string' } },
  arity: 1,
  // `this` is the spec object, because `partyCommand` calls `spec.run(...)`. Keep this a method:
  // in an arrow function `this.usage` would no longer reach the spec.
  async run(ctx, { positionals, values, enterpriseCode, now }) {
    // The direction isn't known until the application is read, so a missing `--branch` is passed
    // on as undefined and `approveTransfer` refuses it for a transfer in.
    const input = {
      enterpriseCode,
      id: recordId(positionals[0], this.usage),
      branch: typeof values.branch === 'string' ? values.branch : undefined,
    };
    const { transfer, branchName } = await asOperator(() => approveTransfer(ctx.db, null, input, now));
    ctx.out(
      transfer.direction === 'in'
        ? `Approved transfer-in #${transfer.id}: ${transfer.name ?? transfer.mobile} is a member of ${branchName}`
        : `Approved transfer-out #${transfer.id}: ${transfer.name ?? transfer.mobile} has left the branch`,
    );
  },
});

/**
 * Has no `arity`, as the reason may be typed without quotes as several words. A missing id is
 * still caught, since `recordId` answers undefined with the usage.
 */
export const partyTransferRejectCommand = partyCommand({
  name: 'party transfer reject',
  usage: 'party transfer reject <id> [reason] [--enterprise 100001]',
  summary: 'refuse a transfer (in: may apply again; out: stays a member)',
  async run(ctx, { positionals: [idText, ...words], enterpriseCode, now }) {
    // The words after the id are joined by single spaces: `reject 7 dues unpaid` gives the reason
    // `dues unpaid`, and `reject 7` gives an empty text.
    const input = { enterpriseCode, id: recordId(idText, this.usage), reason: words.join(' ') };
    const transfer = await asOperator(() => rejectTransfer(ctx.db, null, input, now));
    ctx.out(`Rejected transfer-${transfer.direction} #${transfer.id} of ${transfer.name ?? transfer.mobile}`);
  },
});

export const partyDuesRecordCommand = partyCommand({
  name: 'party dues record',
  usage: 'party dues record <mobile> <YYYY-MM> <amount> [--paid-at "YYYY-MM-DD HH:mm"]',
  summary: "record a member's dues for a month in yuan, once [--enterprise]",
  options: { 'paid-at': { type: 'string' } },
  async run(ctx, { positionals: [mobile, month, amount, ...rest], values, enterpriseCode, now }) {
    // An empty mobile or month counts as missing, but an empty amount goes on to `recordDues`,
    // which judges amounts. A fourth argument is refused, so a payment time typed without
    // `--paid-at` isn't silently dropped.
    if (!mobile || !month || amount === undefined || rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    const paidAt = values['paid-at'];
    const input = { enterpriseCode, mobile, month, amount, paidAt: typeof paidAt === 'string' ? paidAt : undefined };
    const dues = await asOperator(() => recordDues(ctx.db, null, input, now));
    // Month, amount and payment time are printed as `recordDues` returns them: an amount typed as
    // 12.5 shows as 12.50.
    ctx.out(`Recorded dues of ${dues.name ?? mobile} for ${dues.month}: ${dues.amount} yuan, paid ${dues.paidAt}`);
  },
});

// The party commands in the order `help` lists them.
export const PARTY_COMMANDS: OpsCommand[] = [
  partyBranchesCommand,
  partyBranchAddCommand,
  partyTransfersCommand,
  partyTransferApproveCommand,
  partyTransferRejectCommand,
  partyNoticePublishCommand,
  partyBannerAddCommand,
  partyArticlePublishCommand,
  partySiteCommand,
  partyMeetingPublishCommand,
  partyMeetingResultCommand,
  partyActivityPublishCommand,
  partyActivityPeopleCommand,
  partyDuesRecordCommand,
];
