// Party building: the member's record, the branch's work, the learning centre, meetings, activities and dues.
import type { PartyUserInfo } from '@server/modules/party/schemas';
import { endpoint, idOf, paging, type Id, type IdArg, type Paging } from './client';

export type { PartyUserInfo } from '@server/modules/party/schemas';

const userInfo = endpoint('GET', '/app/user/userInfo');
const masses = endpoint('GET', '/app/party/partymasses');
const massesDetail = endpoint('GET', '/app/party/partymasses/:id');
const massesEnroll = endpoint('POST', '/app/party/partymasses/enroll/:id');
const dues = endpoint('GET', '/app/user/dues');
const learning = endpoint('GET', '/app/party/learningcenter');
const learningDetail = endpoint('GET', '/app/party/learningcenter/detailInweb/:id');
const learningComplete = endpoint('POST', '/app/party/learningcenter/complete/:id');
const lessonCategories = endpoint('GET', '/app/party/threelessonscategory');
const lessons = endpoint('GET', '/app/party/threelessons/:id');
const lessonDetail = endpoint('GET', '/app/party/threelessons/detail/:id');
const work = endpoint('GET', '/app/party/partywork');
const workDetail = endpoint('GET', '/app/party/partyworkToweb/:id');
const banner = endpoint('GET', '/app/party/banner');
const archivesIn = endpoint('POST', '/app/party/archivesin');
const archivesOut = endpoint('GET', '/app/party/archivesout');
const lxyz = endpoint('POST', '/app/party/learningcenter/lxyz');
const mfxs = endpoint('POST', '/app/party/learningcenter/mfxs');
const archives = endpoint('GET', '/app/user/archives');

/** The party user information, from the resident's real-name record (`idCardNo` null without one). */
export const appUserInfo = () => userInfo<PartyUserInfo>();
export const appPartymasses = <T = unknown>(arg: Paging) => masses<T>(paging(arg));
export const userDues = <T = unknown>(arg: Paging) => dues<T>(paging(arg));
export const partyLearningcenter = <T = unknown>(arg: Paging) => learning<T>(paging(arg));
export const learningcenterDetail = <T = unknown>(arg: IdArg) => learningDetail<T>({}, { id: idOf(arg) });
export const learningcenterComplete = <T = unknown>(arg: IdArg) => learningComplete<T>({}, { id: idOf(arg) });
export const threelessonscategory = <T = unknown>() => lessonCategories<T>();
/** `id` is the lesson category. */
export const partyThreelessons = <T = unknown>(arg: Paging & { id: Id }) => lessons<T>(paging(arg), { id: arg.id });
export const threelessonsDetail = <T = unknown>(arg: IdArg) => lessonDetail<T>({}, { id: idOf(arg) });
export const partywork = <T = unknown>() => work<T>({ pageNum: 1, pageSize: 3 });
export const partyworkAll = <T = unknown>(arg: Paging) => work<T>(paging(arg));
export const partyworkToweb = <T = unknown>(arg: IdArg) => workDetail<T>({}, { id: idOf(arg) });
export const partyBanner = <T = unknown>() => banner<T>();
export const partyArchivesin = <T = unknown>(body: object) => archivesIn<T>(body);
export const partyArchivesout = <T = unknown>() => archivesOut<T>();
export const learningcenterLxyz = <T = unknown>() => lxyz<T>();
export const learningcenterMfxs = <T = unknown>() => mfxs<T>();
export const userArchives = <T = unknown>() => archives<T>();
export const partyPartymasses = <T = unknown>(arg: IdArg) => massesDetail<T>({}, { id: idOf(arg) });
export const partymassesEnroll = <T = unknown>(arg: IdArg) => massesEnroll<T>({}, { id: idOf(arg) });
