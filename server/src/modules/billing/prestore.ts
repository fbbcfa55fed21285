// Prestore: a house's pockets, the discount packages on offer, prestore orders and the pocket records.
import { inTransaction, type Db, type PocketRecord as PocketRecordRow } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { parsePaging } from '../../http/paging.js';
import { requireActiveBinding } from '../house/access.js';
import { ORDER_NOT_FOUND_MSG, registerPayOrder } from '../pay/service.js';
import {
  AMOUNT_MSG,
  GENERAL_POCKET_NAME,
  PACKAGE_MSG,
  PAY_METHOD_MSG,
  PAY_METHOD_NAMES,
  PAY_METHOD_WECHAT,
  PREPAID_AMOUNT_MSG,
  PREPAID_TYPE,
  PROJECT_MSG,
} from './labels.js';
import { toFen, yuanNumber, yuanText } from './money.js';
import * as repo from './repository.js';
import type {
  DiscountPackage,
  DiscountPackagesAnswer,
  HousePocket,
  IdentifierBody,
  IdParams,
  PackageQuery,
  PocketRecord,
  PocketRecordPageAnswer,
  PrestoreBody,
  RecordQuery,
  SpecialItem,
} from './schemas.js';
import { PRESTORE_ORDER_KIND, withFreshOrderNum } from './service.js';

/** The house's pockets: the general one first (0 when nothing was ever paid in), then one per charging project. */
export async function pocketSummary(
  db: Db,
  auth: ResidentAuth,
  input: IdentifierBody,
  now: number,
): Promise<HousePocket[]> {
  // The binding check runs before the read, so a caller it rejects gets no balances.
  await requireActiveBinding(db, auth, input.identifier, undefined, now);
  const rows = await repo.findPockets(db, input.identifier);
  // Project id 0 marks the general pocket. It has its own fixed name, while a project's name comes
  // from a left join and may be null.
  const pockets: HousePocket[] = rows.map((r) => ({
    id: r.id,
    prepaidType: r.chargingProjectId === 0 ? PREPAID_TYPE.general : PREPAID_TYPE.special,
    chargingProjectId: r.chargingProjectId,
    chargingProjectName: r.chargingProjectId === 0 ? GENERAL_POCKET_NAME : (r.projectName ?? ''),
    balanceTotal: yuanNumber(r.balanceFen),
  }));
  // A house may have no general pocket row yet. The placeholder has a null id, since there is no
  // row to point to, and goes in front because callers expect the general pocket first.
  if (!pockets.some((p) => p.chargingProjectId === 0)) {
    pockets.unshift({
      id: null,
      prepaidType: 1,
      chargingProjectId: 0,
      chargingProjectName: GENERAL_POCKET_NAME,
      balanceTotal: 0,
    });
  }
  return pockets;
}

type PackageRow = Awaited<ReturnType<typeof repo.findPackagesOfCommunity>>[number];

/**
 * Turns the row's fen into yuan: a threshold of 10000 and a gift of 1000 become actualPaidAmount
 * 100 and giftAmount 10.
 */
const packageView = (p: PackageRow): DiscountPackage => ({
  id: p.id,
  discountName: p.name,
  chargingProjectId: p.chargingProjectId,
  discountReword: { giftAmount: yuanNumber(p.giftFen), actualPaidAmount: yuanNumber(p.thresholdFen) },
});

/**
 * Splits the rows into general packages (project id 0) and one entry per charging project. A Map
 * keeps insertion order, so both lists follow the query's sorting. A project without an enabled
 * package gets no entry, and createPrestore therefore refuses a special prestore for it.
 */
function groupPackages(rows: PackageRow[]): { commonList: DiscountPackage[]; specialList: SpecialItem[] } {
  const commonList: DiscountPackage[] = [];
  const special = new Map<number, SpecialItem>();
  for (const p of rows) {
    if (p.chargingProjectId === 0) {
      commonList.push(packageView(p));
      continue;
    }
    const item = special.get(p.chargingProjectId) ?? {
      chargingProjectId: p.chargingProjectId,
      chargingProjectName: p.projectName ?? '',
      discountPackageList: [],
    };
    item.discountPackageList.push(packageView(p));
    special.set(p.chargingProjectId, item);
  }
  return { commonList, specialList: [...special.values()] };
}

/** The general packages and the charging projects that take a special prestore, for the house's community. */
export async function discountPackages(
  db: Db,
  auth: ResidentAuth,
  input: PackageQuery,
  now: number,
): Promise<DiscountPackagesAnswer> {
  // The community comes from the house the check returns, not from the request.
  const house = await requireActiveBinding(db, auth, input.assetsIdentifier, undefined, now);
  return groupPackages(await repo.findPackagesOfCommunity(db, house.communityId));
}

/** An optional id sent as '' / null (none) or a whole number (as text or number); undefined when malformed. */
function optionalId(value: unknown): number | null | undefined {
  // Null means "none chosen" and undefined means "malformed"; createPrestore treats the two
  // differently, so they must stay apart.
  if (value === undefined || value === null || value === '') return null;
  const text = String(value).trim();
  // "12" and " 12 " give 12, while "0", "1.5" and a ten-digit text give undefined.
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
}

/**
 * Creates an unpaid prestore order. The resident pays `actualPaid`; a package whose threshold that
 * reaches adds its gift, and the pocket is credited with both. Answers the order number.
 */
export async function createPrestore(db: Db, auth: ResidentAuth, input: PrestoreBody, now: number): Promise<string> {
  if (input.payMethod !== PAY_METHOD_WECHAT) throw new AppError(PAY_METHOD_MSG);
  const house = await requireActiveBinding(db, auth, input.houseIdentifier, input.communityId, now);
  const paidFen = toFen(input.actualPaid);
  // toFen accepts zero, so the sign check is needed besides the null check.
  if (paidFen === null || paidFen <= 0) throw new AppError(PREPAID_AMOUNT_MSG);

  const projectId = optionalId(input.chargingProjectId);
  const packageId = optionalId(input.discountPackageId);
  if (projectId === undefined) throw new AppError(PROJECT_MSG);
  if (packageId === undefined) throw new AppError(PACKAGE_MSG);

  // The packages are read again here, so the gift comes from the database and the request only
  // names a package.
  const { commonList, specialList } = groupPackages(await repo.findPackagesOfCommunity(db, house.communityId));
  let offered: DiscountPackage[];
  if (input.prepaidType === PREPAID_TYPE.general) {
    // A general prestore must not name a project, or the order would carry a project id that
    // contradicts its type.
    if (projectId !== null) throw new AppError(PROJECT_MSG);
    offered = commonList;
  } else {
    // A null projectId matches no entry, so a special prestore without a project is refused too.
    const item = specialList.find((s) => s.chargingProjectId === projectId);
    if (!item) throw new AppError(PROJECT_MSG);
    offered = item.discountPackageList;
  }

  let giftFen = 0;
  if (packageId !== null) {
    // The search covers only the packages offered for this type and project. The id of a package
    // from another project or community is refused even if it exists.
    const chosen = offered.find((p) => p.id === packageId);
    // The view holds yuan, so the threshold goes back to fen before comparing. Paying exactly the
    // threshold is enough: 10000 fen earns a package with threshold 100.
    if (!chosen || paidFen < toFen(chosen.discountReword.actualPaidAmount)!) throw new AppError(PACKAGE_MSG);
    giftFen = toFen(chosen.discountReword.giftAmount)!;
  }
  // The client's total must match the server's: 100 paid with a gift of 10 needs prepaidAmount
  // 110, as 10000 + 1000 = 11000 fen. A malformed total gives null and fails here as well. This
  // catches a screen showing an outdated gift.
  if (toFen(input.prepaidAmount) !== paidFen + giftFen) throw new AppError(AMOUNT_MSG);

  // Both inserts share one transaction, so a failure in either leaves neither a prestore order
  // without its pay order nor the reverse. The transaction opens inside the callback, so each
  // number passed in gets its own.
  return withFreshOrderNum('Y', now, (num) =>
    inTransaction(db, async (trx) => {
      await repo.insertPrestoreOrder(trx, {
        payment_order_num: num,
        resident_id: auth.userId,
        community_id: house.communityId,
        house_identifier: input.houseIdentifier,
        prepaid_type: input.prepaidType,
        charging_project_id: projectId ?? 0,
        discount_package_id: packageId,
        paid_fen: paidFen,
        gift_fen: giftFen,
        created_at: now,
      });
      // Only paidFen is charged. The gift stays on the prestore order row and is no part of the
      // payment.
      await registerPayOrder(
        trx,
        auth,
        { paymentOrderNum: num, kind: PRESTORE_ORDER_KIND, amountFen: paidFen, description: '预存' },
        now,
      );
      return num;
    }),
  );
}

/**
 * Looks up the names of all rows in one query instead of one per record. Project id 0 has no entry
 * in the map, so general records get an empty project name.
 */
async function toRecords(db: Db, rows: PocketRecordRow[]): Promise<PocketRecord[]> {
  const names = await repo.findProjectNames(
    db,
    rows.map((r) => r.charging_project_id),
  );
  return rows.map((r) => ({
    id: r.id,
    paymentOrderNum: r.payment_order_num,
    houseIdentifier: r.house_identifier,
    type: r.type,
    prepaidType: r.prepaid_type,
    chargingProjectId: r.charging_project_id,
    chargingProjectName: names.get(r.charging_project_id) ?? '',
    amount: yuanText(r.amount_fen),
    discountAmount: yuanText(r.discount_fen),
    paidAmount: yuanText(r.paid_fen),
    balance: yuanText(r.balance_fen),
    occurTime: r.occur_time,
    receiptTime: r.receipt_time,
    payMethod: r.pay_method,
    payMethodName: PAY_METHOD_NAMES[r.pay_method] ?? '',
  }));
}

/** The house's pocket records, newest first, a page at a time. */
export async function pocketRecords(
  db: Db,
  auth: ResidentAuth,
  input: RecordQuery,
  now: number,
): Promise<PocketRecordPageAnswer> {
  const paging = parsePaging(input);
  await requireActiveBinding(db, auth, input.identifier, undefined, now);
  const page = await repo.queryPocketRecords(db, input.identifier, paging);
  // Keeps the page's other fields and replaces only the rows with their view.
  return { ...page, list: await toRecords(db, page.list) };
}

/** One record, of a house the resident holds; any other reads as not found. */
export async function pocketRecordInfo(
  db: Db,
  auth: ResidentAuth,
  input: IdParams,
  now: number,
): Promise<PocketRecord> {
  const record = await repo.findPocketRecord(db, Number(input.id));
  if (!record) throw new AppError(ORDER_NOT_FOUND_MSG);
  // The house is known only from the record, so the check has to follow the read. Any rejection
  // turns into the same message as a missing record, so the answer does not reveal that the id
  // exists.
  await requireActiveBinding(db, auth, record.house_identifier, undefined, now).catch(() => {
    throw new AppError(ORDER_NOT_FOUND_MSG);
  });
  return (await toRecords(db, [record]))[0]!;
}
