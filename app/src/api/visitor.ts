// Visitor invitations and a visitor's own application.
import type {
  SharedPassAnswer,
  VisitorApplyAnswer,
  VisitorApplyBody,
  VisitorReserveAddAnswer,
  VisitorReserveBody,
  VisitorReserveInfoAnswer,
  VisitorReservePage,
} from '@server/modules/visitor/schemas';
import { endpoint, idOf, query, type Id, type IdArg } from './client';

export type {
  SharedPassAnswer,
  VisitorApplyBody,
  VisitorPass,
  VisitorReserveBody,
  VisitorReserveRecord,
} from '@server/modules/visitor/schemas';

const reserveInfo = endpoint('GET', '/visitorReserve/info/:id');
const reserveQuery = endpoint('GET', '/visitorReserve/query');
const reserveAdd = endpoint('POST', '/visitorReserve/add');
const reserveUpdate = endpoint('POST', '/visitorReserve/update/:id');
const visitorAddCall = endpoint('POST', '/visitor/add');
const sharedPassCall = endpoint('GET', '/visitorPass/info');

export const visitorReserveInfo = (arg: IdArg) => reserveInfo<VisitorReserveInfoAnswer>({}, { id: idOf(arg) });
/** `visitor` is the visit state to list ('' for all). */
export const visitorReserveQuery = ([pageNum, pageSize, values]: [
  number,
  number,
  { communityId: Id; visitor?: Id | '' },
]) =>
  reserveQuery<VisitorReservePage>({
    pageNum,
    pageSize,
    query: query('community_id:eq:{communityId};is_visitor:eq:{visitor};order_by:gmt_modified:desc;', values),
  });
/** Answers the new reservation's id. */
export const visitorReserveAdd = (body: VisitorReserveBody) => reserveAdd<VisitorReserveAddAnswer>(body);
export const visitorReserveUpdate = ([id, body]: [Id, VisitorReserveBody]) => reserveUpdate<null>(body, { id });
/** A visitor's own application: a public route, sent with no session. */
export const visitorAdd = (body: VisitorApplyBody) => visitorAddCall<VisitorApplyAnswer>(body);
/**
 * The pass a resident shared, as the visitor's phone reads it: a public route, sent with no session. The screen
 * says a refusal itself ("通行证已过期"…), so the request layer does not toast it.
 */
export const sharedPassInfo = (token: string) => sharedPassCall<SharedPassAnswer>({ token }, {}, { errorMsg: false });
