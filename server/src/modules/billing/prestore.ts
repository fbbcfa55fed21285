// Prestore: a house's pockets, the discount packages on offer, prestore orders and the pocket records.
import type { Db, PocketRecord } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import type { Page, Paging } from '../../http/paging.js';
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
import { activeHouse, nowSeconds, PRESTORE_ORDER_KIND, withFreshOrderNum } from './service.js';

export interface HousePocket {
  id: number | null;
  prepaidType: number;
  chargingProjectId: number;
  chargingProjectName: string;
  balanceTotal: number;
}

/** The house's pockets: the general one first (0 when nothing was ever paid in), then one per charging project. */
export async function pocketSummary(db: Db, residentId: number, identifier: string): Promise<HousePocket[]> {
  await activeHouse(db, residentId, identifier);
  const rows = await repo.findPockets(db, identifier);
  const pockets: HousePocket[] = rows.map((r) => ({
    id: r.id,
    prepaidType: r.chargingProjectId === 0 ? PREPAID_TYPE.general : PREPAID_TYPE.special,
    chargingProjectId: r.chargingProjectId,
    chargingProjectName: r.chargingProjectId === 0 ? GENERAL_POCKET_NAME : (r.projectName ?? ''),
    balanceTotal: yuanNumber(r.balanceFen),
  }));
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

export interface DiscountPackageView {
  id: number;
  discountName: string;
  chargingProjectId: number;
  discountReword: { giftAmount: number; actualPaidAmount: number };
}

export interface SpecialItem {
  chargingProjectId: number;
  chargingProjectName: string;
  discountPackageList: DiscountPackageView[];
}

type PackageRow = Awaited<ReturnType<typeof repo.findPackagesOfCommunity>>[number];

const packageView = (p: PackageRow): DiscountPackageView => ({
  id: p.id,
  discountName: p.name,
  chargingProjectId: p.chargingProjectId,
  discountReword: { giftAmount: yuanNumber(p.giftFen), actualPaidAmount: yuanNumber(p.thresholdFen) },
});

function groupPackages(rows: PackageRow[]): { commonList: DiscountPackageView[]; specialList: SpecialItem[] } {
  const commonList: DiscountPackageView[] = [];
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
export async function discountPackages(db: Db, residentId: number, identifier: string) {
  const house = await activeHouse(db, residentId, identifier);
  return groupPackages(await repo.findPackagesOfCommunity(db, house.communityId));
}

export interface PrestoreInput {
  residentId: number;
  communityId: number;
  houseIdentifier: string;
  prepaidType: number;
  chargingProjectId: unknown;
  discountPackageId: unknown;
  actualPaid: unknown;
  prepaidAmount: unknown;
  payMethod: number;
}

/** An optional id sent as '' / null (none) or a whole number (as text or number); undefined when malformed. */
function optionalId(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  const text = String(value).trim();
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
}

/**
 * Creates an unpaid prestore order. The resident pays `actualPaid`; a package whose threshold that
 * reaches adds its gift, and the pocket is credited with both. Answers the order number.
 */
export async function createPrestore(db: Db, input: PrestoreInput): Promise<string> {
  if (input.payMethod !== PAY_METHOD_WECHAT) throw new AppError(PAY_METHOD_MSG);
  const house = await activeHouse(db, input.residentId, input.houseIdentifier, input.communityId);
  const paidFen = toFen(input.actualPaid);
  if (paidFen === null || paidFen <= 0) throw new AppError(PREPAID_AMOUNT_MSG);

  const projectId = optionalId(input.chargingProjectId);
  const packageId = optionalId(input.discountPackageId);
  if (projectId === undefined) throw new AppError(PROJECT_MSG);
  if (packageId === undefined) throw new AppError(PACKAGE_MSG);

  const { commonList, specialList } = groupPackages(await repo.findPackagesOfCommunity(db, house.communityId));
  let offered: DiscountPackageView[];
  if (input.prepaidType === PREPAID_TYPE.general) {
    if (projectId !== null) throw new AppError(PROJECT_MSG);
    offered = commonList;
  } else {
    const item = specialList.find((s) => s.chargingProjectId === projectId);
    if (!item) throw new AppError(PROJECT_MSG);
    offered = item.discountPackageList;
  }

  let giftFen = 0;
  if (packageId !== null) {
    const chosen = offered.find((p) => p.id === packageId);
    if (!chosen || paidFen < toFen(chosen.discountReword.actualPaidAmount)!) throw new AppError(PACKAGE_MSG);
    giftFen = toFen(chosen.discountReword.giftAmount)!;
  }
  if (toFen(input.prepaidAmount) !== paidFen + giftFen) throw new AppError(AMOUNT_MSG);

  const t = nowSeconds();
  return withFreshOrderNum('Y', (num) =>
    db.transaction().execute(async (trx) => {
      await repo.insertPrestoreOrder(trx, {
        payment_order_num: num,
        resident_id: input.residentId,
        community_id: house.communityId,
        house_identifier: input.houseIdentifier,
        prepaid_type: input.prepaidType,
        charging_project_id: projectId ?? 0,
        discount_package_id: packageId,
        paid_fen: paidFen,
        gift_fen: giftFen,
        created_at: t,
      });
      await registerPayOrder(trx, {
        paymentOrderNum: num,
        kind: PRESTORE_ORDER_KIND,
        amountFen: paidFen,
        residentId: input.residentId,
        description: '预存',
      });
      return num;
    }),
  );
}

export interface PocketRecordView {
  id: number;
  paymentOrderNum: string;
  houseIdentifier: string;
  type: number;
  prepaidType: number;
  chargingProjectId: number;
  chargingProjectName: string;
  amount: string;
  discountAmount: string;
  paidAmount: string;
  balance: string;
  occurTime: number;
  receiptTime: number | null;
  payMethod: number;
  payMethodName: string;
}

async function toRecordViews(db: Db, rows: PocketRecord[]): Promise<PocketRecordView[]> {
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

export async function pocketRecords(
  db: Db,
  residentId: number,
  identifier: string,
  paging: Paging,
): Promise<Page<PocketRecordView>> {
  await activeHouse(db, residentId, identifier);
  const page = await repo.queryPocketRecords(db, identifier, paging);
  return { ...page, list: await toRecordViews(db, page.list) };
}

export async function pocketRecordInfo(db: Db, residentId: number, id: number): Promise<PocketRecordView> {
  const record = await repo.findPocketRecord(db, id);
  if (!record) throw new AppError(ORDER_NOT_FOUND_MSG);
  await activeHouse(db, residentId, record.house_identifier).catch(() => {
    throw new AppError(ORDER_NOT_FOUND_MSG);
  });
  return (await toRecordViews(db, [record]))[0];
}
