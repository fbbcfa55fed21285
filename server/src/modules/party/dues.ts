/*
 * Shows branch members their recorded dues grouped by year, and lets staff record a month's
 * payment. Amounts are stored in fen and turned into yuan text on the way out. Recording settles
 * enterprise, resident and membership before it parses month, amount and time, and the insert
 * itself decides whether the month is new.
 */
import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { parsePaging } from '../../http/paging.js';
import { findResidentByMobile } from '../user/service.js';
import { isMemberStatus, requireMember } from './access.js';
import * as repo from './dues-repository.js';
import { findMember } from './membership-repository.js';
import { operatorEnterprise } from './membership.js';
import type { DuesYearList, PartyPagingQuery } from './schemas.js';
import { localMinute, parseLocalMinute, parseYuan, yuan } from './time.js';

export const DUES_MONTH_MSG = '月份格式为 YYYY-MM';
export const DUES_AMOUNT_MSG = '党费金额须大于0，最多两位小数';
export const DUES_RECORDED_MSG = '该月党费已记录';
export const DUES_MEMBER_MSG = '该居民不是党支部成员';
export const DUES_RESIDENT_MSG = '该手机号不是本企业的居民';
export const PAID_AT_MSG = '缴费时间格式为 YYYY-MM-DD HH:mm';

/** The member's dues by year, newest year first and its months newest first; pages count years. */
export async function listDues(db: Db, auth: ResidentAuth, query: PartyPagingQuery): Promise<DuesYearList> {
  const { resident } = await requireMember(db, auth);
  const years = await repo.pageDuesYears(db, resident.id, parsePaging(query, 10));
  // Loads the months of just the years on this page, so a year's months are not split across
  // pages.
  const rows = await repo.listDues(db, resident.id, years);
  // A stored "2024-03" shows as "3月": slice(5, 7) takes "03" and Number drops the zero. Filtering
  // keeps the query's newest-first month order.
  return years.map((year) => ({
    year,
    list: rows
      .filter((r) => r.year === year)
      .map((r) => ({
        month: `${Number(r.month.slice(5, 7))}月`,
        amount: yuan(r.amount_fen),
        payDateFormert: localMinute(r.paid_at),
      })),
  }));
}

/** The staff's side: records a member's dues for a month ("YYYY-MM"), once. */
export async function recordDues(
  db: Db,
  _operator: null,
  input: { enterpriseCode: string; mobile: string; month: string; amount: string; paidAt?: string },
  now: number,
): Promise<{ name: string | null; month: string; amount: string; paidAt: string }> {
  const enterprise = await operatorEnterprise(db, input.enterpriseCode);
  const resident = await findResidentByMobile(db, enterprise.id, input.mobile.trim());
  if (!resident) throw new AppError(DUES_RESIDENT_MSG);
  const member = await findMember(db, resident.id);
  // A resident without a member record gives undefined here, which is refused like any status
  // outside 1, 5 and 6.
  if (!isMemberStatus(member?.status)) throw new AppError(DUES_MEMBER_MSG);
  // Month and year both come from this match, so they agree: " 2024-03 " gives "2024-03" and 2024,
  // while "2024-13" is refused.
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(input.month.trim());
  if (!match) throw new AppError(DUES_MONTH_MSG);
  const fen = parseYuan(input.amount);
  if (fen === null || fen <= 0) throw new AppError(DUES_AMOUNT_MSG);
  // Only an omitted time falls back to now; one that cannot be parsed is an error.
  const paidAt = input.paidAt === undefined ? now : parseLocalMinute(input.paidAt);
  if (paidAt === null) throw new AppError(PAID_AT_MSG);
  const recorded = await repo.insertDues(db, {
    resident_id: resident.id,
    month: match[0],
    year: Number(match[1]),
    amount_fen: fen,
    paid_at: paidAt,
    created_at: now,
  });
  // The insert detects the duplicate, so no earlier lookup is needed, and the amount already
  // recorded stays unchanged.
  if (!recorded) throw new AppError(DUES_RECORDED_MSG);
  return { name: resident.name, month: match[0], amount: yuan(fen), paidAt: localMinute(paidAt) };
}
