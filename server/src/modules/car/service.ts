import { inTransaction, type Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { pageOf, parsePaging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import { dictLabel, dictValue } from '../dict/service.js';
import { chars, idOf, text } from '../../http/input.js';
import { activeBindings, readHouseViews } from '../house/access.js';
import {
  canMove,
  CLAIM_STATE_NAMES,
  CONFIRMED,
  confirmWithin,
  moveTo,
  PENDING,
  PLATE_CONFIRMED_MSG,
  REFUSED,
  type ClaimState,
} from './claims.js';
import { carPlateFault, isPlate, PLATE_MSG } from '../../rules/plate.js';
import * as repo from './repository.js';
import type {
  CarBody,
  CarListAnswer,
  CarLockAnswer,
  CarLockBody,
  CarParams,
  CarQuery,
  CarRecord,
  VehicleAccessPage,
  VehicleAccessQuery,
} from './schemas.js';

export const NO_CAR_MSG = '车辆不存在';
export const HOUSE_MSG = '请选择所属房屋';
export const PLATE_EMPTY_MSG = '请输入车牌号';
export const TYPE_MSG = '请选择车辆类型';
export const STATE_MSG = '请选择车辆状态';
export const COLOR_MSG = '请选择车辆颜色';
export const BRAND_MSG = '车辆品牌不能超过10个字符';
export const CARD_MSG = '停车卡号不能超过10个字符';
export const REMARK_MSG = '备注不能超过100个字符';
export const OWN_CLAIM_MSG = '您已登记该车牌，请勿重复添加';
export const UNBOUND_MSG = '该房屋已解绑，无法操作车辆';
export const NOT_CONFIRMED_LOCK_MSG = '车辆未认证，无法锁车';
export const NOT_IN_PARK_MSG = '车辆不在场，无法锁车';
export const EXIT_LOCKED_MSG = '车辆已锁定，禁止出场';
export const NO_COMMUNITY_MSG = '小区不存在';
export const DIRECTION_MSG = '方向须为 in 或 out';

/** In the park: its latest passed passage since it was claimed is an entry; only a confirmed car has passages. */
const inParkOf = (row: repo.CarRow) => row.claim_state === CONFIRMED && row.lastDirection === repo.IN;

const boundTo = (bindings: { identifier: string; communityId: number }[], car: repo.CarRow) =>
  bindings.some((b) => b.identifier === car.house_identifier && b.communityId === car.community_id);

async function recordsOf(db: Db, auth: ResidentAuth, rows: repo.CarRow[], now: number): Promise<CarRecord[]> {
  const views = await readHouseViews(db, [...new Set(rows.map((r) => r.house_identifier))]);
  const bindings = rows.length === 0 ? [] : await activeBindings(db, auth, now);
  return Promise.all(
    rows.map(async (r) => ({
      id: r.id,
      plateNumber: r.plate_number,
      color: r.color,
      colorName: r.color === '' ? '' : await dictLabel(db, 'car_color', r.color),
      brand: r.brand,
      type: r.type,
      typeName: await dictLabel(db, 'car_type', r.type),
      state: r.state,
      stateName: await dictLabel(db, 'car_state', r.state),
      parkingCardNum: r.parking_card_num,
      remark: r.remark,
      communityId: r.community_id,
      communityName: r.communityName,
      houseIdentifier: r.house_identifier,
      assetsName: views.get(r.house_identifier)?.assetsName ?? '',
      locked: r.locked === 1,
      inPark: inParkOf(r),
      gmtCreate: r.created_at,
      claimState: r.claim_state,
      claimStateName: CLAIM_STATE_NAMES[r.claim_state as ClaimState] ?? '',
      refuseReason: r.claim_state === REFUSED ? r.refuse_reason : '',
      claimedAt: r.claimed_at,
      bound: boundTo(bindings, r),
    })),
  );
}

/**
 * The gatekeeper for calls on one car. An unusable id, a missing car and another resident's car
 * all give the same message, so the answer does not reveal which it was.
 */
async function ownCar(db: Db, auth: ResidentAuth, rawId: unknown): Promise<repo.CarRow> {
  const id = idOf(rawId);
  const car = id === null ? undefined : await repo.findCar(db, id);
  if (!car || car.resident_id !== auth.userId) throw new AppError(NO_CAR_MSG);
  return car;
}

/**
 * The resident's own car while they hold an active binding of its house: otherwise the car is read-only history
 * and every change and the lock are refused.
 */
async function heldCar(db: Db, auth: ResidentAuth, rawId: unknown, now: number): Promise<repo.CarRow> {
  const car = await ownCar(db, auth, rawId);
  if (!boundTo(await activeBindings(db, auth, now), car)) throw new AppError(UNBOUND_MSG);
  return car;
}

/** The resident's own cars (`community_id:eq:`, `house_identifier:eq:`), in the order they were added. */
export async function listCars(db: Db, auth: ResidentAuth, input: CarQuery, now: number): Promise<CarListAnswer> {
  const rows = await repo.queryCars(db, auth.userId, parseQuery(input.query, repo.CAR_QUERY));
  return { list: await recordsOf(db, auth, rows, now) };
}

export async function carInfo(db: Db, auth: ResidentAuth, params: CarParams, now: number): Promise<CarRecord> {
  return (await recordsOf(db, auth, [await ownCar(db, auth, params.id)], now))[0]!;
}

/** The checked fields of a car, in the order the form checks them; `current` is the car being edited. */
async function checkedCar(
  db: Db,
  auth: ResidentAuth,
  input: CarBody,
  current: repo.CarRow | undefined,
  now: number,
): Promise<repo.CarFields> {
  const communityId = idOf(input.communityId);
  const identifier = input.houseIdentifier;
  const bindings = await activeBindings(db, auth, now);
  if (current !== undefined && !boundTo(bindings, current)) throw new AppError(UNBOUND_MSG);
  if (!bindings.some((b) => b.identifier === identifier && b.communityId === communityId)) {
    throw new AppError(HOUSE_MSG);
  }
  // Plates are taken exactly as typed: the form checks the same rule, so what is stored is what was shown.
  const plate = input.plateNumber;
  if (plate === '') throw new AppError(PLATE_EMPTY_MSG);
  const plateFault = carPlateFault(plate);
  if (plateFault !== null) throw new AppError(plateFault);
  const type = await dictValue(db, 'car_type', input.type);
  if (type === null) throw new AppError(TYPE_MSG);
  const state = await dictValue(db, 'car_state', input.state);
  if (state === null) throw new AppError(STATE_MSG);
  let color = '';
  if (text(input.color).trim() !== '') {
    const value = await dictValue(db, 'car_color', input.color);
    if (value === null) throw new AppError(COLOR_MSG);
    color = value;
  }
  const brand = text(input.brand).trim();
  if (chars(brand) > 10) throw new AppError(BRAND_MSG);
  const card = text(input.parkingCardNum).trim();
  if (chars(card) > 10) throw new AppError(CARD_MSG);
  const remark = text(input.remark).trim();
  if (chars(remark) > 100) throw new AppError(REMARK_MSG);
  return {
    community_id: communityId!,
    house_identifier: identifier,
    plate_number: plate,
    type,
    state,
    color,
    brand,
    parking_card_num: card,
    remark,
    updated_at: now,
  };
}

/**
 * The plate's claims, locked, when the resident may claim it: refused when the plate is confirmed to another car
 * or when the resident already claims it (`current` is the car being edited).
 */
async function claimablePlate(
  trx: Db,
  auth: ResidentAuth,
  fields: repo.CarFields,
  current: number | undefined,
): Promise<repo.ClaimRow[]> {
  const claims = await repo.lockClaims(trx, fields.community_id, fields.plate_number);
  const others = claims.filter((c) => c.id !== current);
  if (others.some((c) => c.claim_state === CONFIRMED)) throw new AppError(PLATE_CONFIRMED_MSG);
  if (others.some((c) => c.resident_id === auth.userId && c.claim_state === PENDING)) {
    throw new AppError(OWN_CLAIM_MSG);
  }
  return claims;
}

/** A new claim that matches the property's register (plate and house) is confirmed at once. */
async function confirmByRegister(trx: Db, carId: number, fields: repo.CarFields, now: number): Promise<void> {
  const entry = await repo.findRegisterEntry(trx, fields.community_id, fields.plate_number);
  if (entry?.house_identifier !== fields.house_identifier) return;
  const claims = await repo.lockClaims(trx, fields.community_id, fields.plate_number);
  const claim = claims.find((c) => c.id === carId);
  if (claim) await confirmWithin(trx, claim, claims, now);
}

/** Registers a car: a pending claim of its plate (confirmed at once when the register names its house). */
export async function addCar(db: Db, auth: ResidentAuth, input: CarBody, now: number): Promise<number> {
  const fields = await checkedCar(db, auth, input, undefined, now);
  return inTransaction(db, async (trx) => {
    await claimablePlate(trx, auth, fields, undefined);
    const id = await repo.insertCar(trx, {
      ...fields,
      resident_id: auth.userId,
      created_at: now,
      claimed_at: now,
    });
    await confirmByRegister(trx, id, fields, now);
    return id;
  });
}

/**
 * Changes a car of a house the resident holds. A changed plate is a new claim (pending, unlocked, its passages
 * counted from now); so is a refused car edited again.
 */
export async function updateCar(db: Db, auth: ResidentAuth, params: CarParams, input: CarBody, now: number) {
  const car = await ownCar(db, auth, params.id);
  const fields = await checkedCar(db, auth, input, car, now);
  const action = fields.plate_number !== car.plate_number ? 'change plate' : 'claim again';
  const reclaim = canMove(car.claim_state, action, 'resident');
  await inTransaction(db, async (trx) => {
    if (reclaim) await claimablePlate(trx, auth, fields, car.id);
    if (!(await repo.updateCar(trx, car.id, auth.userId, fields))) throw new AppError(NO_CAR_MSG);
    if (!reclaim) return;
    if (!(await moveTo(trx, car.id, action, 'resident', now, { claimedAt: now }))) throw new AppError(NO_CAR_MSG);
    await confirmByRegister(trx, car.id, fields, now);
  });
}

export async function deleteCar(db: Db, auth: ResidentAuth, params: CarParams, now: number): Promise<void> {
  const car = await heldCar(db, auth, params.id, now);
  if (!(await repo.deleteCar(db, car.id, auth.userId))) throw new AppError(NO_CAR_MSG);
}

/** Locks a car in the park (the gate then refuses its exit) or unlocks it (always allowed). */
export async function lockCar(
  db: Db,
  auth: ResidentAuth,
  params: CarParams,
  input: CarLockBody,
  now: number,
): Promise<CarLockAnswer> {
  const car = await heldCar(db, auth, params.id, now);
  if (input.locked && car.claim_state !== CONFIRMED) throw new AppError(NOT_CONFIRMED_LOCK_MSG);
  if (input.locked && !inParkOf(car)) throw new AppError(NOT_IN_PARK_MSG);
  // A claim refused or a plate changed since it was read is no longer lockable.
  if (!(await repo.setLocked(db, car.id, input.locked ? 1 : 0, now))) throw new AppError(NOT_CONFIRMED_LOCK_MSG);
  return { locked: input.locked };
}

/**
 * The passages of the car's plate in its community since the plate was claimed, newest first: only of a
 * confirmed car, and only while the resident holds its house.
 */
export async function accessRecords(
  db: Db,
  auth: ResidentAuth,
  input: VehicleAccessQuery,
  now: number,
): Promise<VehicleAccessPage> {
  const car = await heldCar(db, auth, input.carId, now);
  const paging = parsePaging(input, 20);
  if (car.claim_state !== CONFIRMED) return pageOf([], 0, paging);
  const page = await repo.queryPassages(db, car.community_id, car.plate_number, car.claimed_at, paging);
  const view = (await readHouseViews(db, [car.house_identifier])).get(car.house_identifier);
  return pageOf(
    page.list.map((p) => ({
      id: p.id,
      gmtCreate: p.created_at,
      state: p.state,
      direction: p.direction,
      gateName: p.gate_name,
      communityName: car.communityName,
      assetsName: view?.assetsName ?? '',
    })),
    page.total,
    paging,
  );
}

// ---- the gate and the staff's side ----

export const DEFAULT_GATE = '南门道闸';

/**
 * A plate at a gate of the community, recorded whatever the plate: the exit of a locked car is refused (and
 * recorded as refused); everything else passes.
 */
export async function gatePassage(
  db: Db,
  _auth: null,
  input: { communityCode: string; plate: string; direction: 'in' | 'out'; gate?: string },
  now: number,
): Promise<{ id: number; passed: boolean; message: string; car?: { id: number; locked: boolean } }> {
  const community = await repo.findCommunityByCode(db, input.communityCode);
  if (!community) throw new AppError(NO_COMMUNITY_MSG);
  if (!isPlate(input.plate)) throw new AppError(PLATE_MSG);
  if (input.direction !== 'in' && input.direction !== 'out') throw new AppError(DIRECTION_MSG);
  const car = await repo.findConfirmedCar(db, community.id, input.plate);
  const refused = input.direction === 'out' && car?.locked === 1;
  const id = await repo.insertPassage(db, {
    community_id: community.id,
    plate_number: input.plate,
    direction: input.direction === 'in' ? repo.IN : repo.OUT,
    state: refused ? repo.REFUSED : repo.PASSED,
    gate_name: (input.gate ?? '').trim() || DEFAULT_GATE,
    created_at: now,
  });
  return {
    id,
    passed: !refused,
    message: refused ? EXIT_LOCKED_MSG : input.direction === 'in' ? '车辆已入场' : '车辆已出场',
    ...(car ? { car: { id: car.id, locked: car.locked === 1 } } : {}),
  };
}

export type CarListRow = repo.CarListRow & { inPark: boolean; claimStateName: string };

export async function listAllCars(db: Db, _auth: null, input: { communityCode?: string }): Promise<CarListRow[]> {
  return (await repo.listCars(db, input.communityCode)).map((r) => ({
    ...r,
    inPark: inParkOf(r),
    claimStateName: CLAIM_STATE_NAMES[r.claim_state as ClaimState] ?? '',
  }));
}
