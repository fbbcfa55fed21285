// The resident's cars.
import { endpoint, idOf, query, type Id, type IdArg } from './client';

const add = endpoint('POST', '/car/add');
const update = endpoint('POST', '/car/update/:id');
const remove = endpoint('POST', '/car/delete/:id');
const list = endpoint('GET', '/car/query');
const info = endpoint('GET', '/car/info/:id');

export const carAdd = <T = unknown>(body: object) => add<T>(body);
export const carUpdate = <T = unknown>({ id, data }: { id: Id; data: object }) => update<T>(data, { id });
export const carDelete = <T = unknown>(arg: IdArg) => remove<T>({}, { id: idOf(arg) });
/** `id` is the community. */
export const carQuery = <T = unknown>(arg: { id: Id; identifier?: string }) =>
  list<T>({ query: query('community_id:eq:{id};house_identifier:eq:{identifier}', arg) });
export const carInfo = <T = unknown>(arg: IdArg) => info<T>({}, { id: idOf(arg) });
