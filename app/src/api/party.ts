// Party building: the member's record, the branch's work, the learning centre, meetings, activities and dues.
import type { PartyUserInfo as ServerPartyUserInfo } from '@server/modules/party/schemas';
import { endpoint, idOf, paging, type Id, type IdArg, type Paging } from './client';

/**
 * The party user information: the resident's real-name record (`idCardNo` null without one) with the
 * membership `status` (1, 5, 6 a branch member; 2 transfer-in not approved; 3 transfer-in waiting; 4 moved out;
 * none: never applied) and the branch's name while in one.
 */
export type PartyUserInfo = ServerPartyUserInfo & {
  status?: number | null;
  partyBranchName?: string | null;
};

/** A page of a party list; the learning centre may answer a `list` of null for "nothing (more)". */
export interface PartyPage<T> {
  list: T[] | null;
  total?: number;
  pages?: number;
  pageNum?: number;
  pageSize?: number;
}

/** The member's archive (`/app/user/archives`), every field a text shown as it is. */
export interface PartyArchives {
  partyCategoryName: string | null;
  partyBranchName: string | null;
  unitAddress: string | null;
  phoneNumber: string | null;
  partyDate: string | null;
}

/** A party-affairs notice in the lists; `createTime` "YYYY-MM-DD HH:mm". */
export interface PartyWorkItem {
  id: Id;
  title: string;
  createTime: string;
}

/** A notice, an article or an activity in full: its title, its time text and its rich text. */
export interface PartyArticle {
  id?: Id;
  title: string;
  dateTime: string;
  content: string | null;
}

export interface PartyBannerItem {
  imgUrl: string | null;
}

/** What the transfer-in application carries; the server takes the identity fields from its own records. */
export interface PartyApplication {
  nation: string;
  educationId: string;
  partyCategoryId: string;
  partyDate: string;
  nativePlace: string;
  residentialAddress: string;
  unitAddress: string;
  organizationInfo: string;
  name: string | null;
  idCardNo: string | null;
  gender: number | null;
  phoneNumber: string | null;
  headSculpture: string | null;
  birthday: string;
}

export interface LearningArticleItem {
  id: Id;
  title: string;
  createTime: string;
  isLearn: boolean;
}

export type LearningArticle = PartyArticle & { isLearn: boolean };

export interface StudySite {
  siteUrl: string;
}

export interface LessonCategory {
  partyCategoryId: Id;
  partyCategoryName: string;
}

/** A meeting: `lessonsStatus` 1 not started, 2 ended, anything else in progress. */
export interface Lesson {
  id: Id;
  topic: string;
  lessonsStatus: number;
  lessonsTime: string;
  lessonsRequire: string | null;
  lessonsSite: string | null;
}

export interface LessonMember {
  name: string | null;
  headSculpture: string | null;
}

export type LessonDetail = Lesson & {
  lessonsMembers: LessonMember[] | null;
  meetingResults: string | null;
};

/** A party activity in the list: `massesStatus` 1 in progress, 2 ended. */
export interface MassesItem {
  id: Id;
  title: string;
  massesStatus: number;
  isEnroll: boolean;
  activityDate: string;
}

export type MassesDetail = PartyArticle & { beOverdue: boolean; isEnroll: boolean };

export interface DuesMonth {
  month: string;
  /** Yuan, two decimals. */
  amount: string;
  payDateFormert: string | null;
}

export interface DuesYear {
  year: string | number;
  list: DuesMonth[];
}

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
export const appPartymasses = (arg: Paging) => masses<PartyPage<MassesItem>>(paging(arg));
/** `data` is a plain list of year records, newest year first. */
export const userDues = (arg: Paging) => dues<DuesYear[] | null>(paging(arg));
export const partyLearningcenter = (arg: Paging) => learning<PartyPage<LearningArticleItem>>(paging(arg));
export const learningcenterDetail = (arg: IdArg) => learningDetail<LearningArticle>({}, { id: idOf(arg) });
export const learningcenterComplete = (arg: IdArg) => learningComplete<unknown>({}, { id: idOf(arg) });
export const threelessonscategory = () => lessonCategories<LessonCategory[] | null>();
/** `id` is the lesson category. */
export const partyThreelessons = (arg: Paging & { id: Id }) => lessons<PartyPage<Lesson>>(paging(arg), { id: arg.id });
export const threelessonsDetail = (arg: IdArg) => lessonDetail<LessonDetail>({}, { id: idOf(arg) });
export const partywork = () => work<PartyPage<PartyWorkItem>>({ pageNum: 1, pageSize: 3 });
export const partyworkAll = (arg: Paging) => work<PartyPage<PartyWorkItem>>(paging(arg));
export const partyworkToweb = (arg: IdArg) => workDetail<PartyArticle>({}, { id: idOf(arg) });
export const partyBanner = () => banner<PartyBannerItem[] | null>();
export const partyArchivesin = (body: PartyApplication) => archivesIn<unknown>(body);
export const partyArchivesout = () => archivesOut<unknown>();
export const learningcenterLxyz = () => lxyz<StudySite>();
export const learningcenterMfxs = () => mfxs<StudySite>();
export const userArchives = () => archives<PartyArchives>();
export const partyPartymasses = (arg: IdArg) => massesDetail<MassesDetail>({}, { id: idOf(arg) });
export const partymassesEnroll = (arg: IdArg) => massesEnroll<unknown>({}, { id: idOf(arg) });
