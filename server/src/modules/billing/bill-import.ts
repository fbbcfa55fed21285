// The staff's onboarding of billing: charging items, and a community's bills loaded from the property's own
// records. Every row is checked before anything is written, then all are written in one transaction. A bill is
// known by its house, charging item and period: importing a file again changes nothing, and a corrected amount
// updates the open bill instead of charging the house twice.
import { inTransaction, type Db } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import { communityByCode } from '../community/service.js';
import { findEnterpriseByCode } from '../enterprise/service.js';
import { houseIdentifiersOfCommunity, refuseRows } from '../house/register-import.js';
import { CHARGING_TYPE_NAMES } from './labels.js';
import { toFen, yuanText } from './money.js';
import * as repo from './repository.js';

/** Creates a charging item in a charging project of the enterprise (the project too, when it is new). */
export async function createChargingItem(
  db: Db,
  _auth: null,
  input: { enterpriseCode: string; project: string; item: string; chargingType?: number },
): Promise<{ id: number; name: string; project: { id: number; name: string; chargingType: number; added: boolean } }> {
  const enterprise = await findEnterpriseByCode(db, input.enterpriseCode.trim());
  if (!enterprise) throw new AppError(`No enterprise with code ${input.enterpriseCode}`);
  const projectName = input.project.trim();
  const itemName = input.item.trim();
  if (projectName === '' || [...projectName].length > 100)
    throw new AppError('The project name is 1 to 100 characters');
  if (itemName === '' || [...itemName].length > 100) throw new AppError('The item name is 1 to 100 characters');
  if (/^\d+$/.test(itemName)) throw new AppError('An item name of digits only would read as an item id');
  const type = input.chargingType ?? 1;
  if (!CHARGING_TYPE_NAMES[type]) throw new AppError('The charging type is 1 物业费, 2 水费, 3 电费 or 4 停车费');
  return inTransaction(db, async (trx) => {
    const items = await repo.findChargingItemsOfEnterprise(trx, enterprise.id);
    if (items.some((i) => i.name === itemName)) {
      throw new AppError(`${enterprise.name} has a charging item "${itemName}" already`);
    }
    const existing = await repo.findChargingProjectByName(trx, enterprise.id, projectName);
    if (existing && existing.charging_type !== type) {
      throw new AppError(
        `The project "${projectName}" is of type ${existing.charging_type} ${CHARGING_TYPE_NAMES[existing.charging_type] ?? ''}, not ${type}`,
      );
    }
    const projectId =
      existing?.id ??
      (await repo.insertChargingProject(trx, { enterprise_id: enterprise.id, name: projectName, charging_type: type }));
    const id = await repo.insertChargingItem(trx, {
      project_id: projectId,
      name: itemName,
      sort: await repo.nextItemSort(trx, projectId),
    });
    return { id, name: itemName, project: { id: projectId, name: projectName, chargingType: type, added: !existing } };
  });
}

/** One row of a bill file, as text. */
export interface BillImportRow {
  line: number;
  /** The house identifier, CHHY-1-1-101, or within the community 1-1-101. */
  house: string;
  /** A charging item's name or id. */
  item: string;
  period: string;
  /** Yuan with at most two decimals: 256.80. */
  amount: string;
}

export interface BillImportResult {
  community: { id: number; code: string; name: string };
  added: number;
  updated: number;
  unchanged: number;
  /** Fen of the bills added and updated, at their new amounts. */
  totalFen: number;
}

/** Adds a community's bills from the rows; a bill of the same house, item and period is updated instead. */
export async function importBills(
  db: Db,
  _auth: null,
  input: { communityCode: string; rows: BillImportRow[] },
  now: number,
): Promise<BillImportResult> {
  const community = await communityByCode(db, null, input.communityCode);
  if (!community) throw new AppError(`No community with code ${input.communityCode}`);
  if (input.rows.length === 0) throw new AppError('There are no rows to import');
  const houses = await houseIdentifiersOfCommunity(db, null, community.id);
  const items = await repo.findChargingItemsOfEnterprise(db, community.enterprise_id);

  const problems: string[] = [];
  const checked: { line: number; house: string; itemId: number; period: string; fen: number; key: string }[] = [];
  const lineOf = new Map<string, number>();
  for (const row of input.rows) {
    const found: string[] = [];
    // Building-unit-room alone is taken within the community: 1-1-101 is CHHY-1-1-101 in CHHY.
    const given = row.house.trim();
    const house = given.split('-').length === 3 ? `${community.code}-${given}` : given;
    if (!houses.has(house)) found.push(`no house ${given} in ${community.code}`);
    const itemText = row.item.trim();
    const matches = items.filter((i) => (/^\d{1,9}$/.test(itemText) ? i.id === Number(itemText) : i.name === itemText));
    if (matches.length === 0) found.push(`no charging item "${itemText}"`);
    else if (matches.length > 1) found.push(`"${itemText}" names several charging items: give its id`);
    const period = row.period.trim();
    if (period === '' || [...period].length > 64) found.push('the period is 1 to 64 characters, e.g. 2026-01');
    const fen = toFen(row.amount);
    if (fen === null || fen <= 0)
      found.push(`the amount "${row.amount.trim()}" is not yuan above 0 with at most two decimals`);
    if (found.length > 0) {
      problems.push(`line ${row.line}: ${found.join('; ')}`);
      continue;
    }
    const key = `${house}\n${matches[0]!.id}\n${period}`;
    const first = lineOf.get(key);
    if (first !== undefined) {
      problems.push(`line ${row.line}: the same house, item and period as line ${first}`);
      continue;
    }
    lineOf.set(key, row.line);
    checked.push({ line: row.line, house, itemId: matches[0]!.id, period, fen: fen!, key });
  }
  if (problems.length > 0) refuseRows(problems);

  return inTransaction(db, async (trx) => {
    const existing = new Map(
      (await repo.findBillsOfCommunity(trx, community.id)).map((b) => [
        `${b.houseIdentifier}\n${b.chargingItemId}\n${b.billingPeriod}`,
        b,
      ]),
    );
    const result = { added: 0, updated: 0, unchanged: 0, totalFen: 0 };
    const refused: string[] = [];
    for (const row of checked) {
      const bill = existing.get(row.key);
      if (bill && bill.receivablesFen === row.fen) {
        result.unchanged++;
        continue;
      }
      if (bill) {
        const what = `the bill ${row.house} ${row.period} of ¥${yuanText(bill.receivablesFen)}`;
        if (bill.paidOrderId !== null) refused.push(`line ${row.line}: ${what} is paid: its amount cannot change`);
        else if (bill.inUnpaidOrder)
          refused.push(`line ${row.line}: ${what} waits in a payment order: close that first`);
        else if (!(await repo.changeOpenBillAmount(trx, bill.id, row.fen))) {
          refused.push(`line ${row.line}: ${what} was just ordered or paid: its amount cannot change`);
        } else {
          result.updated++;
          result.totalFen += row.fen;
        }
        continue;
      }
      await repo.insertBill(trx, {
        community_id: community.id,
        house_identifier: row.house,
        charging_item_id: row.itemId,
        billing_period: row.period,
        receivables_fen: row.fen,
        created_at: now,
      });
      result.added++;
      result.totalFen += row.fen;
    }
    // Thrown inside the transaction, so that the rows written before are rolled back with it.
    if (refused.length > 0) refuseRows(refused);
    return { community: { id: community.id, code: community.code, name: community.name }, ...result };
  });
}
