// What the party pages let a resident do by their membership status (`status` of the party user information).
// These are the pages' navigation only: the Service API refuses the members' services to anyone else.

/** 1 branch member; 5 member with a transfer-out waiting; 6 member whose transfer-out was not approved. */
const MEMBER_STATUSES = [1, 5, 6];
/** A transfer-in application is waiting for the branch. */
const TRANSFER_IN_WAITING = 3;
const TRANSFER_OUT_WAITING = 5;

export const NOT_IN_BRANCH = '尚未加入党支部，请在我的档案页面申请加入';
export const TRANSFER_IN_PENDING = '申请转入中';
export const TRANSFER_OUT_PENDING = '申请转出中请不要重复提交';

export const ARCHIVE_PAGE = '/subpackages/pages/partyBuilding/myFile';
export const APPLY_PAGE = '/subpackages/pages/partyBuilding/apply';

export type PartyStatus = number | string | null | undefined;

/** Where a tap leads: a page to open, or a toast to show instead. */
export type Gate = { open: string } | { toast: string };

const code = (status: PartyStatus): number | null =>
  status === null || status === undefined || status === '' ? null : Number(status);

export function isBranchMember(status: PartyStatus): boolean {
  const value = code(status);
  return value !== null && MEMBER_STATUSES.includes(value);
}

/** "我的档案": a member's archive, the waiting applicant's toast, or the application form for everyone else. */
export function archiveGate(status: PartyStatus): Gate {
  if (isBranchMember(status)) return { open: ARCHIVE_PAGE };
  if (code(status) === TRANSFER_IN_WAITING) return { toast: TRANSFER_IN_PENDING };
  return { open: APPLY_PAGE };
}

/** "党群活动" and "党费情况": open for a branch member only. */
export function membersGate(status: PartyStatus, url: string): Gate {
  return isBranchMember(status) ? { open: url } : { toast: NOT_IN_BRANCH };
}

/** "申请转出" sends nothing while a transfer-out is waiting. */
export const transferOutWaiting = (status: PartyStatus): boolean => code(status) === TRANSFER_OUT_WAITING;
