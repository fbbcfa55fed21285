// Visitor invitations and a visitor's own application.
import { endpoint, idOf, query, type Id, type IdArg } from './client';

const reserveInfo = endpoint('GET', '/visitorReserve/info/:id');
const reserveQuery = endpoint('GET', '/visitorReserve/query');
const reserveAdd = endpoint('POST', '/visitorReserve/add');
const reserveUpdate = endpoint('POST', '/visitorReserve/update/:id');
const visitorAddCall = endpoint('POST', '/visitor/add');

export const visitorReserveInfo = <T = unknown>(arg: IdArg) => reserveInfo<T>({}, { id: idOf(arg) });
export const visitorReserveQuery = <T = unknown>([pageNum, pageSize, values]: [
  number,
  number,
  { communityId: Id; visitor?: Id | '' },
]) =>
  reserveQuery<T>({
    pageNum,
    pageSize,
    query: query('community_id:eq:{communityId};is_visitor:eq:{visitor};order_by:gmt_modified:desc;', values),
  });
export const visitorReserveAdd = <T = unknown>(body: object) => reserveAdd<T>(body);
export const visitorReserveUpdate = <T = unknown>([id, body]: [Id, object]) => reserveUpdate<T>(body, { id });
export const visitorAdd = <T = unknown>(body: object) => visitorAddCall<T>(body);
