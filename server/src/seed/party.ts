// Demo party building: two branches, resident A a member of 翠湖花园党支部 with an archive and dues, resident C
// with a complete real-name record and a house but in no branch, and the party organisation's content: notices
// with banners, study articles (a few studied by A), the study sites, meetings in three categories and party
// activities in each enrolment state. Content goes in through the party services the operator uses.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import { storePicture } from '../modules/files/service.js';
import { addPartyBanner, publishArticle, publishPartyNotice, setStudySite } from '../modules/party/content.js';
import { recordDues } from '../modules/party/dues.js';
import { publishActivity, publishMeeting, recordMeetingResult } from '../modules/party/gatherings.js';
import { addBranch } from '../modules/party/membership.js';
import { STUDY_PAGES_PATH } from '../modules/party/study-pages.js';
import { localDate, localMinute, parseLocalMinute } from '../modules/party/time.js';
import { wallTime } from '../time/zone.js';
import { hashPassword } from '../modules/user/password.js';
import { DEMO_ENTERPRISE, RESIDENT_A } from './data.js';
import { makeIdNumber } from './id-card.js';
import type { DemoContext, DemoSeeder } from './index.js';

/**
 * The asset root itself: banners and article pictures lie directly in it, not in a subfolder.
 */
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
const DAY = 24 * 3600;
const HOUR = 3600;
const enterpriseCode = DEMO_ENTERPRISE.code;

/**
 * Order matters: `seedMembership` puts resident A in the first branch.
 */
export const PARTY_BRANCHES = ['翠湖花园党支部', '锦绣家园党支部'];

/** Resident C: a complete real-name record and one bound house, in no party branch. */
export const RESIDENT_C = {
  mobile: '13800000003',
  name: '陈晓东',
  idNumber: makeIdNumber('330108', '1992-09-16', 25),
  sex: 0,
  birthday: '1992-09-16',
  house: 'JXJY-2-2-102',
};

/**
 * Listed newest first: the first title is dated one day back and later ones further back.
 */
const NOTICES: string[] = [
  '关于开展“七一”主题党日活动的通知',
  '社区党委2026年度党建工作要点',
  '关于做好党员组织关系转接工作的通知',
  '关于收缴2026年度党费的通知',
  '翠湖花园党支部换届选举结果公示',
  '关于评选优秀共产党员的公示',
  '社区“党员先锋岗”设立公告',
  '关于开展党员志愿服务月活动的通知',
  '锦绣家园党支部发展党员公示',
  '关于组织党员观看专题教育片的通知',
  '社区党群服务中心开放时间调整公告',
  '关于开展党员冬季走访慰问的通知',
  '第二季度党费收缴情况公示',
  '关于召开年度组织生活会的通知',
  '社区“双报到”工作安排',
  '关于党员亮身份、作表率的倡议',
  '预备党员转正公示',
  '社区党委中心组学习安排',
];

/**
 * Positions carry meaning in `seedContent`: 2, 5 and 9 become the articles A has studied, and
 * every third from 0 gets a picture. Inserting a title in between shifts both.
 */
const ARTICLES: string[] = [
  '中国共产党章程（总纲）导读',
  '党员的八项义务',
  '党员的八项权利',
  '如何过好“三会一课”',
  '民主集中制的基本原则',
  '党的纪律处分条例要点',
  '廉洁自律准则学习笔记',
  '基层党组织的基本任务',
  '发展党员工作的十个程序',
  '党费收缴、使用和管理',
  '党员组织关系转接须知',
  '社区党员如何发挥先锋模范作用',
  '主题党日活动怎样组织',
  '党员志愿服务的意义',
  '如何写好入党申请书',
  '预备党员的教育考察',
  '党的群众路线',
  '学习身边的优秀党员',
];

/**
 * Combined with the subjects by the same counter. Lists of 4 and 6 repeat together after 12, so
 * the 16 weekly meetings have 12 different topics.
 */
const MEETING_KINDS = ['支部党员大会', '支委会', '党小组会', '党课'];
const MEETING_SUBJECTS = [
  '学习贯彻全会精神',
  '研究发展党员工作',
  '交流学习心得',
  '党章中的党员义务',
  '部署志愿服务工作',
  '民主评议党员',
];
/**
 * Meetings take slices of this list, so its length and order decide how many attend: `slice(2)`
 * gives three people and `slice(3)` two.
 */
const MADE_UP_MEMBERS = ['王建国', '陈秀英', '李强', '刘桂兰', '赵海燕'];

/**
 * `picture` is ready-made HTML placed between two paragraphs as it is; pass an empty string for a
 * text without one.
 */
const paragraphs = (title: string, picture: string) =>
  `<p>${title}。</p><p>请各党支部认真组织，广大党员积极参与，结合社区实际抓好落实，发挥党员先锋模范作用。</p>${picture}<p>如有疑问，请联系社区党群服务中心（翠湖路88号一楼），电话 0571-88881001。</p><p style="text-align:right">示范物业社区党委</p>`;

/**
 * Stores only the named pictures and returns their stored paths by name. A missing file throws,
 * which makes the whole seeder's transaction roll back.
 */
async function storePictures(db: Db, ctx: DemoContext, names: string[]): Promise<Record<string, string>> {
  const stored: Record<string, string> = {};
  for (const name of names) {
    const bytes = fs.readFileSync(path.join(ASSETS, `${name}.webp`));
    stored[name] = (await storePicture(db, null, { bytes }, ctx.config.uploadDir, ctx.now)).path;
  }
  return stored;
}

/** Local "YYYY-MM-DD HH:mm" of a time `days` from now at a clock time. */
function dayAt(now: number, days: number, clock: string): string {
  // Only the date is shifted; the clock time is attached as given. With `days` 3 and '19:00' the
  // result is the local date three days on, at 19:00, whatever the hour of seeding.
  return `${localDate(now + days * DAY)} ${clock}`;
}

/**
 * Inserts the resident before the house, because the binding needs the generated id. C logs in
 * with the same configured demo password, stored only as a hash.
 */
async function seedResidentC(db: Db, ctx: DemoContext): Promise<void> {
  const { id } = await db
    .insertInto('resident')
    .values({
      enterprise_id: ctx.enterpriseId,
      mobile: RESIDENT_C.mobile,
      password_hash: await hashPassword(ctx.config.demoPassword),
      nick_name: RESIDENT_C.name,
      name: RESIDENT_C.name,
      certificate_type: 1,
      id_number: RESIDENT_C.idNumber,
      sex: RESIDENT_C.sex,
      birthday: RESIDENT_C.birthday,
      career: '教师',
      hukou_address: '浙江省杭州市拱墅区锦绣路16号',
      employer: '杭州市锦绣小学',
      created_at: ctx.now,
      updated_at: ctx.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The community code is the part before the first dash: 'JXJY-2-2-102' gives 'JXJY'. If that
  // community isn't there, C is kept but without a house.
  const communityId = ctx.communities[RESIDENT_C.house.split('-')[0]!];
  if (communityId === undefined) return;
  await db
    .insertInto('bound_house')
    .values({
      resident_id: id,
      community_id: communityId,
      house_identifier: RESIDENT_C.house,
      resident_type: 4,
      state: 1,
      expired_date: null,
      created_at: ctx.now,
      updated_at: ctx.now,
    })
    .execute();
}

async function seedMembership(db: Db, ctx: DemoContext): Promise<void> {
  const branches = [];
  // Added one after another, so `branches` keeps the order of `PARTY_BRANCHES` and `branches[0]`
  // below is the first of them.
  for (const name of PARTY_BRANCHES) branches.push(await addBranch(db, null, { enterpriseCode, name }, ctx.now));
  await db
    .insertInto('party_member')
    .values({
      resident_id: ctx.residentA,
      enterprise_id: ctx.enterpriseId,
      status: 1,
      branch_id: branches[0]!.id,
      party_category: '1',
      nation: '1',
      education: '6',
      party_date: '2012-07-01',
      native_place: '浙江杭州',
      residential_address: '浙江省杭州市西湖区翠湖路88号',
      unit_address: RESIDENT_A.employer,
      organization_info: '杭州示范科技有限公司党支部',
      updated_at: ctx.now,
    })
    .execute();

  // Dues for every month of last year and of this year so far, paid on the 5th (or today, early in a month).
  const today = wallTime(ctx.now);
  const thisYear = today.year;
  // Pairs of year and month, oldest first. Seeded in March, this gives 12 + 3 = 15 payments; the
  // months still to come this year have none.
  const months: [number, number][] = [];
  for (let m = 1; m <= 12; m++) months.push([thisYear - 1, m]);
  for (let m = 1; m <= today.month; m++) months.push([thisYear, m]);
  for (const [year, m] of months) {
    const month = `${year}-${String(m).padStart(2, '0')}`;
    const fifth = parseLocalMinute(`${month}-05 10:00`)!;
    // On the 3rd of a month the 5th is still ahead, so the earlier of the two times is taken and
    // no payment lies in the future. The remainder is subtracted to bring `ctx.now` down to a
    // whole minute, the precision of `paidAt`.
    await recordDues(
      db,
      null,
      {
        enterpriseCode,
        mobile: RESIDENT_A.mobile,
        month,
        amount: year === thisYear ? '25.00' : '20.00',
        paidAt: localMinute(Math.min(fifth, ctx.now - (ctx.now % 60))),
      },
      ctx.now,
    );
  }
}

async function seedContent(db: Db, ctx: DemoContext): Promise<void> {
  // Two pictures serve all notices and articles, so they are stored once up front and reused by
  // name.
  const pictures = await storePictures(db, ctx, ['body-party-study', 'body-party-volunteer']);
  // Rich text names stored pictures by "/api…" sources.
  const inline = (name: string) => `<p><img src="/${pictures[name]}" alt=""></p>`;
  // Each notice is a day and 15 minutes older than the one before: the first is 1 day back, the
  // second 2 days and 900 seconds. The clock times therefore differ too.
  for (const [i, title] of NOTICES.entries()) {
    const content = paragraphs(title, inline(i % 2 === 0 ? 'body-party-volunteer' : 'body-party-study'));
    await publishPartyNotice(db, null, { enterpriseCode, title, content }, ctx.now - (i + 1) * DAY - i * 900);
  }
  // Banners are handed over as file paths, together with the upload directory, so they don't pass
  // through `storePictures`.
  for (const name of ['banner-party-1', 'banner-party-2']) {
    await addPartyBanner(
      db,
      null,
      { enterpriseCode, file: path.join(ASSETS, `${name}.webp`) },
      ctx.config.uploadDir,
      ctx.now,
    );
  }

  // Collects ids while publishing, since they are known only then. The insert after the loop needs
  // at least one entry.
  const studied: number[] = [];
  for (const [i, title] of ARTICLES.entries()) {
    const content = paragraphs(title, i % 3 === 0 ? inline('body-party-study') : '');
    const { id } = await publishArticle(db, null, { enterpriseCode, title, content }, ctx.now - (i + 1) * 2 * DAY);
    if (i === 2 || i === 5 || i === 9) studied.push(id);
  }
  await db
    .insertInto('party_article_study')
    .values(studied.map((article_id) => ({ article_id, resident_id: ctx.residentA, created_at: ctx.now })))
    .execute();

  // The last part of the URL repeats the `kind`; keep the two the same when changing either.
  await setStudySite(db, null, { enterpriseCode, kind: 'lxyz', url: `${STUDY_PAGES_PATH}/lxyz` }, ctx.now);
  await setStudySite(db, null, { enterpriseCode, kind: 'mfxs', url: `${STUDY_PAGES_PATH}/mfxs` }, ctx.now);
}

async function seedMeetings(db: Db, ctx: DemoContext): Promise<void> {
  // Start of the current minute, used for the meeting under way, whose times are relative to now
  // instead of a fixed clock time.
  const minute = ctx.now - (ctx.now % 60);
  const publish = (category: string, topic: string, start: string, end: string, members: string[]) =>
    publishMeeting(
      db,
      null,
      {
        enterpriseCode,
        category,
        topic,
        start,
        end,
        site: '社区党群服务中心二楼会议室',
        require: '准时参会，带好笔记本，提前学习会议材料',
        members,
      },
      ctx.now,
    );
  // A comes first, by mobile number, followed by 2 to 5 made-up names. For `i` = 3 that is all
  // five.
  const members = (i: number) => [RESIDENT_A.mobile, ...MADE_UP_MEMBERS.slice(0, 2 + (i % 4))];

  // 正式党员: weekly meetings in the past (every other one with a result), one under way, one to come.
  for (let i = 15; i >= 0; i--) {
    const topic = `${MEETING_KINDS[i % MEETING_KINDS.length]}：${MEETING_SUBJECTS[i % MEETING_SUBJECTS.length]}`;
    // Counting down from 15 publishes the oldest meeting first: 15 gives 112 days back and 0 gives
    // 7.
    const days = -7 * (i + 1);
    const { id } = await publish(
      '正式党员',
      topic,
      dayAt(ctx.now, days, '19:00'),
      dayAt(ctx.now, days, '21:00'),
      members(i),
    );
    if (i % 2 === 0) {
      await recordMeetingResult(db, null, {
        enterpriseCode,
        id,
        result: '会议传达了上级精神，与会党员逐一发言交流，一致通过了下一阶段工作安排。',
      });
    }
  }
  // Runs from one hour before seeding to two hours after, so it counts as under way only for those
  // two hours.
  await publish(
    '正式党员',
    '党课：新时代党员的责任与担当',
    localMinute(minute - HOUR),
    localMinute(minute + 2 * HOUR),
    members(1),
  );
  await publish(
    '正式党员',
    '支部党员大会：年度民主评议',
    dayAt(ctx.now, 3, '19:00'),
    dayAt(ctx.now, 3, '21:00'),
    members(2),
  );

  // Held 10, 20 and 30 days back; only the most recent gets a result. That text speaks of three
  // people, which matches the three names `slice(2)` leaves.
  for (const [i, topic] of ['预备党员培训：党的基本知识', '预备党员座谈：思想汇报交流', '预备党员考察谈话'].entries()) {
    const days = -10 * (i + 1);
    const { id } = await publish(
      '预备党员',
      topic,
      dayAt(ctx.now, days, '14:30'),
      dayAt(ctx.now, days, '16:30'),
      MADE_UP_MEMBERS.slice(2),
    );
    if (i === 0)
      await recordMeetingResult(db, null, { enterpriseCode, id, result: '三名预备党员完成培训，考核合格。' });
  }
  for (const [i, topic] of ['发展对象培训班开班', '发展对象政治审查情况通报'].entries()) {
    // The first topic lies 5 days ahead, the second 14 days back.
    const days = i === 0 ? 5 : -14;
    await publish(
      '发展对象',
      topic,
      dayAt(ctx.now, days, '09:00'),
      dayAt(ctx.now, days, '11:30'),
      MADE_UP_MEMBERS.slice(3),
    );
  }
}

async function seedActivities(db: Db, ctx: DemoContext): Promise<void> {
  // Day offsets count from now, with negative ones in the past. A null `deadlineDays` leaves the
  // deadline undefined.
  const publish = (title: string, days: number, deadlineDays: number | null, body: string) =>
    publishActivity(
      db,
      null,
      {
        enterpriseCode,
        title,
        start: dayAt(ctx.now, days, '09:00'),
        end: dayAt(ctx.now, days, '11:30'),
        deadline: deadlineDays === null ? undefined : dayAt(ctx.now, deadlineDays, '18:00'),
        content: `<p>${body}</p><p>活动地点：社区党群服务中心。请报名的党员准时到场，着装整洁，佩戴党员徽章。</p>`,
      },
      ctx.now,
    );
  // The four calls differ in their offsets: open and joined by A, open and not joined, deadline
  // passed with the event still ahead, and ended. The third body says enrolment closed yesterday,
  // so its text and its -1 have to change together.
  const joined = await publish('社区义务植绿活动', 9, 7, '党员带头，与居民一起为中心花园补种花木、清理绿化带。');
  await publish('重温入党誓词主题党日', 6, 4, '在党旗下重温入党誓词，交流入党初心，参观社区党建文化长廊。');
  await publish('“七一”文艺汇演', 2, -1, '各支部选送节目，庆祝党的生日。报名已于昨日截止，欢迎到场观看。');
  const ended = await publish('敬老院志愿服务', -20, null, '走进社区敬老院，为老人打扫房间、理发、读报聊天。');
  await db
    .insertInto('party_enrolment')
    .values(
      [joined.id, ended.id].map((activity_id) => ({
        activity_id,
        resident_id: ctx.residentA,
        created_at: ctx.now - 25 * DAY,
      })),
    )
    .execute();
}

export const partySeeder: DemoSeeder = {
  name: 'party-building',
  // Runs the steps one at a time on the transaction's connection. Branches and A's membership are
  // in place before the content, meetings and activities that involve A; nothing after the first
  // step uses resident C.
  async run(db, ctx) {
    await seedResidentC(db, ctx);
    await seedMembership(db, ctx);
    await seedContent(db, ctx);
    await seedMeetings(db, ctx);
    await seedActivities(db, ctx);
  },
};
