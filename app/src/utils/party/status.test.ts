/*
 * Checks one table of membership statuses against the archive gate, the members' gate and the
 * transfer-out test together, so the answers for a status cannot drift apart unnoticed. Statuses
 * 1, 5 and 6 open the members' pages, and the text '6' must act like the number.
 */
import { describe, expect, it } from 'vitest';
import { APPLY_PAGE, ARCHIVE_PAGE, archiveGate, isBranchMember, membersGate, transferOutWaiting } from './status';

const ACTIVITY = '/subpackages/pages/partyBuilding/activity';
const NOT_IN_BRANCH = { toast: '尚未加入党支部，请在我的档案页面申请加入' };

describe('party status gates', () => {
  // status, "我的档案", "党群活动"/"党费情况", "申请转出" waits
  it.each([
    [1, { open: ARCHIVE_PAGE }, { open: ACTIVITY }, false],
    [5, { open: ARCHIVE_PAGE }, { open: ACTIVITY }, true],
    [6, { open: ARCHIVE_PAGE }, { open: ACTIVITY }, false],
    ['6', { open: ARCHIVE_PAGE }, { open: ACTIVITY }, false],
    [3, { toast: '申请转入中' }, NOT_IN_BRANCH, false],
    [2, { open: APPLY_PAGE }, NOT_IN_BRANCH, false],
    [4, { open: APPLY_PAGE }, NOT_IN_BRANCH, false],
    [0, { open: APPLY_PAGE }, NOT_IN_BRANCH, false],
    [null, { open: APPLY_PAGE }, NOT_IN_BRANCH, false],
    [undefined, { open: APPLY_PAGE }, NOT_IN_BRANCH, false],
  ])('should route status %s', (status, archive, members, waiting) => {
    expect(archiveGate(status)).toEqual(archive);
    expect(membersGate(status, ACTIVITY)).toEqual(members);
    expect(transferOutWaiting(status)).toBe(waiting);
    // Membership is derived from the gate column: a row that expects a page to open is a branch
    // member, one that expects a toast is not.
    expect(isBranchMember(status)).toBe('open' in members);
  });
});
