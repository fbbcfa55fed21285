import { Type, type Static } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

// Party building: the member's record and transfers, the branch's notices and banners, the learning centre with
// its study sites, meetings, party activities and dues. Times are texts on the 24-hour clock in the property's time
// zone (TZ_NAME). Inputs are loose where the service answers a bad value in the resident's own words; the schemas
// bound sizes.

/**
 * Membership status: 1 branch member; 2 transfer-in not approved; 3 transfer-in waiting; 4 transferred out;
 * 5 transfer-out waiting; 6 branch member whose transfer-out was not approved. 1, 5 and 6 are members.
 */
export const PartyStatus = Type.Union([
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(3),
  Type.Literal(4),
  Type.Literal(5),
  Type.Literal(6),
]);
export type PartyStatus = Static<typeof PartyStatus>;

/** `data` of /app/user/userInfo: the party user information, from the resident's real-name record. */
export const PartyUserInfo = Type.Object({
  name: Type.Union([Type.String(), Type.Null()]),
  phoneNumber: Type.String(),
  /** 1 male, 2 female (the party records' coding); null when unknown. */
  gender: Type.Union([Type.Integer(), Type.Null()]),
  /** The resident's identity number, null when none is recorded. */
  idCardNo: Type.Union([Type.String(), Type.Null()]),
  headSculpture: Type.Union([Type.String(), Type.Null()]),
  /** The membership status; null when the resident never applied. */
  status: Type.Union([PartyStatus, Type.Null()]),
  /** The branch's name, absent when the resident is in no branch. */
  partyBranchName: Type.Optional(Type.String()),
});
export type PartyUserInfo = Static<typeof PartyUserInfo>;

/** `data` of /app/user/archives: the member's archive, every field a text shown as it is. */
export const PartyArchives = Type.Object({
  /** The label of the member's party category ("正式党员"). */
  partyCategoryName: Type.Union([Type.String(), Type.Null()]),
  partyBranchName: Type.Union([Type.String(), Type.Null()]),
  unitAddress: Type.Union([Type.String(), Type.Null()]),
  /** The account mobile. */
  phoneNumber: Type.Union([Type.String(), Type.Null()]),
  /** "YYYY-MM-DD". */
  partyDate: Type.Union([Type.String(), Type.Null()]),
});
export type PartyArchives = Static<typeof PartyArchives>;

/** Querystring of the paged party lists. */
export const PartyPagingQuery = Type.Object({ ...PagingQuery });
export type PartyPagingQuery = Static<typeof PartyPagingQuery>;

/** Params of the routes of one record (a notice, an article, a meeting, an activity, a meeting category). */
export const PartyIdParams = Type.Object({ id: Type.String({ title: '记录', maxLength: 20 }) });
export type PartyIdParams = Static<typeof PartyIdParams>;

/** A party-affairs notice in the lists. */
export const PartyWorkItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** "YYYY-MM-DD HH:mm". */
  createTime: Type.String(),
});
export type PartyWorkItem = Static<typeof PartyWorkItem>;

/** `data` of /app/party/partywork: newest first. */
export const PartyWorkPage = PageOf(PartyWorkItem);
export type PartyWorkPage = Static<typeof PartyWorkPage>;

/** `data` of /app/party/partyworkToweb/:id: a notice in full. */
export const PartyArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** "YYYY-MM-DD HH:mm". */
  dateTime: Type.String(),
  /** Rich text as published. */
  content: Type.Union([Type.String(), Type.Null()]),
});
export type PartyArticle = Static<typeof PartyArticle>;

/** One banner picture: a host-relative path as stored. */
export const PartyBannerItem = Type.Object({ imgUrl: Type.Union([Type.String(), Type.Null()]) });
export type PartyBannerItem = Static<typeof PartyBannerItem>;

/** `data` of /app/party/banner: the pictures in their order. */
export const PartyBannerList = Type.Array(PartyBannerItem);
export type PartyBannerList = Static<typeof PartyBannerList>;

const Text = (title: string, maxLength = 200) => Type.String({ title, maxLength });
const Value = (title: string) => Type.Union([Type.Integer(), Type.String({ maxLength: 16 })], { title });
const Ignored = (title: string) =>
  Type.Optional(Type.Union([Type.String({ title, maxLength: 500 }), Type.Integer(), Type.Null()]));

/** Body of POST /app/party/archivesin: the transfer-in application. */
export const PartyApplicationBody = Type.Object({
  /** A value of householder_nation. */
  nation: Value('民族'),
  /** A value of education_type. */
  educationId: Value('文化程度'),
  /** A value of party_category. */
  partyCategoryId: Value('党员类别'),
  /** "YYYY-MM-DD", not after today and not before the birthday. */
  partyDate: Text('入党时间', 20),
  nativePlace: Text('籍贯'),
  residentialAddress: Text('居住地址'),
  unitAddress: Text('单位地址'),
  organizationInfo: Text('原组织信息'),
  /** Ignored: the server takes the name, identity number, gender, phone, birthday and head picture from its records. */
  name: Ignored('姓名'),
  idCardNo: Ignored('身份证号'),
  gender: Ignored('性别'),
  phoneNumber: Ignored('联系电话'),
  headSculpture: Ignored('头像'),
  birthday: Ignored('出生日期'),
});
export type PartyApplicationBody = Static<typeof PartyApplicationBody>;

/** A study article in the learning centre's list. */
export const LearningArticleItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** "YYYY-MM-DD HH:mm". */
  createTime: Type.String(),
  /** True once this resident recorded studying it. */
  isLearn: Type.Boolean(),
});
export type LearningArticleItem = Static<typeof LearningArticleItem>;

/** `data` of /app/party/learningcenter: newest first. */
export const LearningArticlePage = PageOf(LearningArticleItem);
export type LearningArticlePage = Static<typeof LearningArticlePage>;

/** `data` of /app/party/learningcenter/detailInweb/:id. */
export const LearningArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  dateTime: Type.String(),
  content: Type.Union([Type.String(), Type.Null()]),
  isLearn: Type.Boolean(),
});
export type LearningArticle = Static<typeof LearningArticle>;

/** `data` of /app/party/learningcenter/lxyz and /mfxs: an http(s) address or a path on this server. */
export const StudySite = Type.Object({ siteUrl: Type.String() });
export type StudySite = Static<typeof StudySite>;

/** One meeting category: a `party_category` entry. */
export const LessonCategory = Type.Object({
  /** The dictionary value, as text. */
  partyCategoryId: Type.String(),
  partyCategoryName: Type.String(),
});
export type LessonCategory = Static<typeof LessonCategory>;

/** `data` of /app/party/threelessonscategory: in the dictionary's order. */
export const LessonCategoryList = Type.Array(LessonCategory);
export type LessonCategoryList = Static<typeof LessonCategoryList>;

/** A meeting in the lists. */
export const Lesson = Type.Object({
  id: Type.Integer(),
  topic: Type.String(),
  /** 1 not started, 2 ended, 3 in progress. */
  lessonsStatus: Type.Integer(),
  /** "YYYY-MM-DD HH:mm-HH:mm". */
  lessonsTime: Type.String(),
  lessonsRequire: Type.Union([Type.String(), Type.Null()]),
  lessonsSite: Type.Union([Type.String(), Type.Null()]),
});
export type Lesson = Static<typeof Lesson>;

/** `data` of /app/party/threelessons/:categoryId: the category's meetings, newest first. */
export const LessonPage = PageOf(Lesson);
export type LessonPage = Static<typeof LessonPage>;

/** A participant of a meeting: only the name and the head picture. */
export const LessonMember = Type.Object({
  name: Type.Union([Type.String(), Type.Null()]),
  headSculpture: Type.Union([Type.String(), Type.Null()]),
});
export type LessonMember = Static<typeof LessonMember>;

/** `data` of /app/party/threelessons/detail/:id. */
export const LessonDetail = Type.Object({
  ...Lesson.properties,
  lessonsMembers: Type.Array(LessonMember),
  /** Null until a result is recorded. */
  meetingResults: Type.Union([Type.String(), Type.Null()]),
});
export type LessonDetail = Static<typeof LessonDetail>;

/** A party activity in the list. */
export const MassesItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** 1 until the end, 2 after. */
  massesStatus: Type.Integer(),
  /** True once this resident enrolled. */
  isEnroll: Type.Boolean(),
  /** "YYYY-MM-DD" of the start. */
  activityDate: Type.String(),
});
export type MassesItem = Static<typeof MassesItem>;

/** `data` of /app/party/partymasses: newest first. */
export const MassesPage = PageOf(MassesItem);
export type MassesPage = Static<typeof MassesPage>;

/** `data` of /app/party/partymasses/:id. */
export const MassesDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Start + " 至 " + end, each "YYYY-MM-DD HH:mm". */
  dateTime: Type.String(),
  content: Type.Union([Type.String(), Type.Null()]),
  /** True once the enrolment deadline has passed. */
  beOverdue: Type.Boolean(),
  isEnroll: Type.Boolean(),
});
export type MassesDetail = Static<typeof MassesDetail>;

/** One paid month. */
export const DuesMonth = Type.Object({
  /** "3月". */
  month: Type.String(),
  /** Yuan, two decimals ("12.50"). */
  amount: Type.String(),
  /** "YYYY-MM-DD HH:mm", null when not paid. */
  payDateFormert: Type.Union([Type.String(), Type.Null()]),
});
export type DuesMonth = Static<typeof DuesMonth>;

/** One year of dues, its months newest first. */
export const DuesYear = Type.Object({ year: Type.Integer(), list: Type.Array(DuesMonth) });
export type DuesYear = Static<typeof DuesYear>;

/** `data` of /app/user/dues: a plain list of years, newest first, paged by years. */
export const DuesYearList = Type.Array(DuesYear);
export type DuesYearList = Static<typeof DuesYearList>;

/** `data` of the routes that only act (transfers, enrolment, completing a study). */
export const PartyActionAnswer = Type.Null();
export type PartyActionAnswer = Static<typeof PartyActionAnswer>;
