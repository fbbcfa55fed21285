// Party building: the member's record, the branch's work, the learning centre, meetings, activities and dues.
import type {
  DuesYearList,
  LearningArticle,
  LearningArticlePage,
  LessonCategoryList,
  LessonDetail,
  LessonPage,
  MassesDetail,
  MassesPage,
  PartyActionAnswer,
  PartyApplicationBody,
  PartyArchives,
  PartyArticle,
  PartyBannerList,
  PartyUserInfo,
  PartyWorkPage,
  StudySite,
} from '@server/modules/party/schemas';
import { endpoint, idOf, paging, type IdArg, type Id, type Paging } from './client';

export type {
  DuesMonth,
  DuesYear,
  LearningArticle,
  LearningArticleItem,
  LessonCategory,
  Lesson,
  LessonDetail,
  LessonMember,
  MassesDetail,
  MassesItem,
  PartyApplicationBody,
  PartyArchives,
  PartyArticle,
  PartyBannerItem,
  PartyUserInfo,
  PartyWorkItem,
  StudySite,
} from '@server/modules/party/schemas';

/**
 * Each endpoint() call runs once, as the module loads, and adds its method and path to the shared
 * catalogue. The catalogue test rejects a pair declared twice, so functions that need the same
 * route share one constant, as partywork and partyworkAll share `work`.
 */
const userInfo = endpoint('GET', '/app/user/userInfo');
const masses = endpoint('GET', '/app/party/partymasses');
/**
 * Same path as the list plus an id. The catalogue compares method and path as text, so the two
 * count as separate endpoints.
 */
const massesDetail = endpoint('GET', '/app/party/partymasses/:id');
const massesEnroll = endpoint('POST', '/app/party/partymasses/enroll/:id');
const dues = endpoint('GET', '/app/user/dues');
const learning = endpoint('GET', '/app/party/learningcenter');
const learningDetail = endpoint('GET', '/app/party/learningcenter/detailInweb/:id');
const learningComplete = endpoint('POST', '/app/party/learningcenter/complete/:id');
const lessonCategories = endpoint('GET', '/app/party/threelessonscategory');
/**
 * `:id` is a lesson category here and the request lists its lessons; in the detail path below,
 * `:id` is a single lesson.
 */
const lessons = endpoint('GET', '/app/party/threelessons/:id');
const lessonDetail = endpoint('GET', '/app/party/threelessons/detail/:id');
const work = endpoint('GET', '/app/party/partywork');
const workDetail = endpoint('GET', '/app/party/partyworkToweb/:id');
const banner = endpoint('GET', '/app/party/banner');
const archivesIn = endpoint('POST', '/app/party/archivesin');
/**
 * A GET, unlike archivesIn: the catalogue test fails when a declared method differs from the
 * server's for the same path.
 */
const archivesOut = endpoint('GET', '/app/party/archivesout');
const lxyz = endpoint('POST', '/app/party/learningcenter/lxyz');
const mfxs = endpoint('POST', '/app/party/learningcenter/mfxs');
const archives = endpoint('GET', '/app/user/archives');

/** The party user information, from the resident's real-name record (`idCardNo` null without one). */
export const appUserInfo = () => userInfo<PartyUserInfo>();
/**
 * paging() copies just pageNum and pageSize, so further fields on `arg` never reach the
 * querystring: { pageNum: 2, pageSize: 10, tab: 'x' } sends only the 2 and the 10.
 */
export const appPartymasses = (arg: Paging) => masses<MassesPage>(paging(arg));
/** `data` is a plain list of year records, newest year first. */
export const userDues = (arg: Paging) => dues<DuesYearList>(paging(arg));
export const partyLearningcenter = (arg: Paging) => learning<LearningArticlePage>(paging(arg));
/**
 * The id travels in the path, hence the empty data object: both 7 and { id: 7 } give
 * /app/party/learningcenter/detailInweb/7. An undefined, null or empty id makes the call reject
 * with a TypeError before a request is sent.
 */
export const learningcenterDetail = (arg: IdArg) => learningDetail<LearningArticle>({}, { id: idOf(arg) });
export const learningcenterComplete = (arg: IdArg) => learningComplete<PartyActionAnswer>({}, { id: idOf(arg) });
export const threelessonscategory = () => lessonCategories<LessonCategoryList>();
/** `id` is the lesson category. */
export const partyThreelessons = (arg: Paging & { id: Id }) => lessons<LessonPage>(paging(arg), { id: arg.id });
export const threelessonsDetail = (arg: IdArg) => lessonDetail<LessonDetail>({}, { id: idOf(arg) });
/**
 * Fixed to the first three records; partyworkAll uses the same endpoint with the caller's page and
 * size.
 */
export const partywork = () => work<PartyWorkPage>({ pageNum: 1, pageSize: 3 });
export const partyworkAll = (arg: Paging) => work<PartyWorkPage>(paging(arg));
export const partyworkToweb = (arg: IdArg) => workDetail<PartyArticle>({}, { id: idOf(arg) });
export const partyBanner = () => banner<PartyBannerList>();
/**
 * The form goes out as the request body just as given, with no fields picked or renamed on the
 * way.
 */
export const partyArchivesin = (body: PartyApplicationBody) => archivesIn<PartyActionAnswer>(body);
export const partyArchivesout = () => archivesOut<PartyActionAnswer>();
/**
 * Called with no arguments, so the sender's defaults apply: an empty object as data and no path
 * values.
 */
export const learningcenterLxyz = () => lxyz<StudySite>();
export const learningcenterMfxs = () => mfxs<StudySite>();
export const userArchives = () => archives<PartyArchives>();
export const partyPartymasses = (arg: IdArg) => massesDetail<MassesDetail>({}, { id: idOf(arg) });
/**
 * A POST with an empty body: the id in the path alone tells the server which activity is meant.
 */
export const partymassesEnroll = (arg: IdArg) => massesEnroll<PartyActionAnswer>({}, { id: idOf(arg) });
