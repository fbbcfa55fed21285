// The resident's cars.
import { endpoint, idOf, query, type Id, type IdArg } from './client';

const add = endpoint('POST', '/car/add');
const update = endpoint('POST', '/car/update/:id');
const remove = endpoint('POST', '/car/delete/:id');
const list = endpoint('GET', '/car/query');
const info = endpoint('GET', '/car/info/:id');
const lock = endpoint('POST', '/car/lock/:id');
const accessRecords = endpoint('GET', '/vehicleAccessRecord/query');

export const carAdd = <T = unknown>(body: object) => add<T>(body);
export const carUpdate = <T = unknown>({ id, data }: { id: Id; data: object }) => update<T>(data, { id });
export const carDelete = <T = unknown>(arg: IdArg) => remove<T>({}, { id: idOf(arg) });
/** `id` is the community. */
export const carQuery = <T = unknown>(arg: { id: Id; identifier?: string }) =>
  list<T>({ query: query('community_id:eq:{id};house_identifier:eq:{identifier}', arg) });
export const carInfo = <T = unknown>(arg: IdArg) => info<T>({}, { id: idOf(arg) });
/** Locks or unlocks a car in the park; answers `{ locked }`. */
export const carLock = <T = unknown>([id, locked]: [Id, boolean]) => lock<T>({ locked }, { id });
/** The passages of one car's plate in its community, newest first. */
export const vehicleAccessRecordQuery = <T = unknown>([pageNum, pageSize, carId]: [number, number, Id]) =>
  accessRecords<T>({ carId, pageNum, pageSize });
