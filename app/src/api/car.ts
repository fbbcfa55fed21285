// The resident's cars, their passages at the community's gates, and the car lock.
import type {
  CarAddAnswer,
  CarBody,
  CarInfoAnswer,
  CarListAnswer,
  CarLockAnswer,
  VehicleAccessPage,
} from '@server/modules/car/schemas';
import { endpoint, idOf, query, type Id, type IdArg } from './client';

export type { CarBody, CarRecord, VehicleAccessRecord } from '@server/modules/car/schemas';

const add = endpoint('POST', '/car/add');
const update = endpoint('POST', '/car/update/:id');
const remove = endpoint('POST', '/car/delete/:id');
const list = endpoint('GET', '/car/query');
const info = endpoint('GET', '/car/info/:id');
const lock = endpoint('POST', '/car/lock/:id');
const accessRecords = endpoint('GET', '/vehicleAccessRecord/query');

/** Answers the new car's id. */
export const carAdd = (body: CarBody) => add<CarAddAnswer>(body);
export const carUpdate = ({ id, data }: { id: Id; data: CarBody }) => update<null>(data, { id });
export const carDelete = (arg: IdArg) => remove<null>({}, { id: idOf(arg) });
/** The resident's cars of one house; `id` is the community. */
export const carQuery = (arg: { id: Id; identifier?: string }) =>
  list<CarListAnswer>({ query: query('community_id:eq:{id};house_identifier:eq:{identifier}', arg) });
export const carInfo = (arg: IdArg) => info<CarInfoAnswer>({}, { id: idOf(arg) });
/** Locks or unlocks a car; answers the lock as it now stands. */
export const carLock = ([id, locked]: [Id, boolean]) => lock<CarLockAnswer>({ locked }, { id });
/** The passages of one car's plate in its community, newest first. */
export const vehicleAccessRecordQuery = ([pageNum, pageSize, carId]: [number, number, Id]) =>
  accessRecords<VehicleAccessPage>({ carId, pageNum, pageSize });
