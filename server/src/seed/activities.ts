// Demo activities: in 翠湖花园 one open with places left (resident A has signed up two people of CHHY-1-1-101),
// one open and full (its places taken by the goods sellers' households), one open without a limit, and one that
// ended yesterday, for which resident A had signed up; one open activity in 锦绣家园. Published through the staff's
// service and signed up through the residents' one, at the times they would have happened.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import type { ResidentAuth } from '../http/auth.js';
import { publishActivity, registerParticipant } from '../modules/activity/service.js';
import { storePicture } from '../modules/files/service.js';
import { wallTime, zonedTime } from '../time/zone.js';
import { GOODS_SELLERS } from './goods.js';
import type { DemoContext, DemoSeeder } from './index.js';

/**
 * The activity pictures share the goods seeder's assets directory. Resolving it from the module's
 * own URL keeps the path right whatever directory the process was started in.
 */
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'goods');
/**
 * Times here are epoch seconds, not the milliseconds of Date, so a day comes to 86400.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

/** Epoch seconds of a clock time of the property `days` from the day of `now`. */
function dayAt(now: number, days: number, hour: number, minute = 0): number {
  // Going through the calendar date rather than adding seconds to `now` puts an activity at 9:00
  // sharp whatever time the seed runs. The day can leave the month: from the 30th, days = 3 asks
  // for day 33, and from the 1st, days = -1 asks for day 0, so this relies on zonedTime to carry
  // into the neighbouring month.
  const { year, month, day } = wallTime(now);
  return zonedTime(year, month, day + days, hour, minute);
}

/**
 * Puts the picture between the first paragraph and the rest. At least one paragraph is needed, or
 * the text "undefined" would be printed. The strings go in as markup without escaping, and the
 * path must come without a leading slash because one is added here.
 */
const content = (paragraphs: string[], picturePath: string) =>
  `<p>${paragraphs[0]}</p><p><img src="/${picturePath}" alt=""></p>` +
  paragraphs
    .slice(1)
    .map((p) => `<p>${p}</p>`)
    .join('');

/**
 * Builds by hand the identity that the sign-up service expects, so a resident can act here without
 * logging in. No session is created for it.
 */
const authOf = (ctx: DemoContext, userId: number): ResidentAuth => ({
  userId,
  enterpriseId: ctx.enterpriseId,
  sessionId: 0,
  guest: false,
  openId: null,
});

export const activitySeeder: DemoSeeder = {
  name: 'activities',
  async run(db: Db, ctx: DemoContext) {
    const chhy = ctx.communities.CHHY;
    // Without CHHY nothing is seeded, the JXJY activity included, as it comes after this return.
    if (!chhy) return;
    const pictures: Record<string, string> = {};
    // Each picture is stored once and its path kept by name; the clinic and lecture pictures each
    // serve two activities.
    for (const name of ['clinic', 'hike', 'lecture']) {
      const bytes = fs.readFileSync(path.join(ASSETS, `activity-${name}.webp`));
      // Dated ten days back, so the upload comes three days before the activities that show it are
      // published.
      pictures[name] = (await storePicture(db, null, { bytes }, ctx.config.uploadDir, ctx.now - 10 * DAY)).path;
    }
    // Every activity gets this same publication time. Seven days back is early enough for the one
    // held yesterday and for the sign-ups of two days ago.
    const published = ctx.now - 7 * DAY;
    // The input type is taken from the service's own signature, so a change there shows up here at
    // compile time. The phone is a separate argument because the CHHY activities share one, while
    // JXJY passes its own.
    const publish = async (input: Omit<Parameters<typeof publishActivity>[2], 'mobile'>, mobile = '0571-88881001') =>
      (await publishActivity(db, null, { ...input, mobile }, published)).id;

    const clinic = await publish({
      communityCode: 'CHHY',
      title: '社区义诊进家门',
      typeName: '社区服务',
      startTime: dayAt(ctx.now, 3, 9),
      endTime: dayAt(ctx.now, 3, 16),
      places: 30,
      content: content(
        [
          '社区卫生服务中心的医生来到小区，为居民免费测量血压、血糖，提供健康咨询。',
          '地点：小区中心广场。请携带医保卡，有慢性病的居民可带上近期的检查报告。',
          '名额有限，请按户报名，每户可报多人。',
        ],
        pictures.clinic!,
      ),
    });
    // The three places match the three entries of GOODS_SELLERS, who sign up once each below. If
    // that list changes length, `places` has to change with it for the activity to come out
    // exactly full.
    const hike = await publish({
      communityCode: 'CHHY',
      title: '周末亲子徒步：环湖五公里',
      typeName: '户外运动',
      startTime: dayAt(ctx.now, 5, 8, 30),
      endTime: dayAt(ctx.now, 5, 11, 30),
      places: 3,
      content: content(
        [
          '沿翠湖步道徒步五公里，途中设置自然知识问答，适合六岁以上的孩子和家长一起参加。',
          '集合地点：小区北门。请穿运动鞋，自带饮用水。',
        ],
        pictures.hike!,
      ),
    });
    await publish({
      communityCode: 'CHHY',
      title: '防范电信网络诈骗讲座',
      typeName: '科普宣传',
      startTime: dayAt(ctx.now, 2, 19),
      endTime: dayAt(ctx.now, 2, 20, 30),
      places: null,
      content: content(
        [
          '派出所民警讲解最新的电信网络诈骗手法，教大家识别“冒充客服”“刷单返利”等骗局。',
          '地点：物业服务中心二楼会议室，不限人数，欢迎老人和家人一同参加。',
        ],
        pictures.lecture!,
      ),
    });
    // Held from 9:00 to 11:00 yesterday, so it is over at whatever hour of today the seed runs.
    // Its id is kept because resident A signs up for it below.
    const sorting = await publish({
      communityCode: 'CHHY',
      title: '垃圾分类宣传日',
      typeName: '社区服务',
      startTime: dayAt(ctx.now, -1, 9),
      endTime: dayAt(ctx.now, -1, 11),
      places: 20,
      content: content(
        ['志愿者现场讲解垃圾分类知识，分类投放正确的居民可领取环保袋一个。', '感谢各位居民的参与！'],
        pictures.clinic!,
      ),
    });
    // The second community is optional: if it was not seeded, the rest still goes ahead. This
    // activity runs over several days, from 9:00 on the fourth day to 17:00 on the sixth.
    if (ctx.communities.JXJY) {
      await publish(
        {
          communityCode: 'JXJY',
          title: '锦绣家园邻里书画展',
          typeName: '社区服务',
          startTime: dayAt(ctx.now, 4, 9),
          endTime: dayAt(ctx.now, 6, 17),
          places: null,
          content: content(
            ['展出小区居民的书法和绘画作品，欢迎大家前来参观，也欢迎报名展出自己的作品。'],
            pictures.lecture!,
          ),
        },
        '0571-88882001',
      );
    }

    const a = authOf(ctx, ctx.residentA);
    // The community is fixed to CHHY, so this helper suits only the activities published there.
    // The time is passed in, so that a sign-up is handled as of that moment and not as of the seed
    // run.
    const signUp = (
      auth: ResidentAuth,
      activityId: number,
      identifier: string,
      name: string,
      mobile: string,
      at: number,
    ) => registerParticipant(db, auth, { activityId, communityId: chhy, identifier, name, mobile }, at, null);
    // Exactly 48 hours back, which falls before yesterday's 9:00 start even when the seed runs
    // just before midnight: 23:59 today gives 23:59 on the day before yesterday.
    const signed = ctx.now - 2 * DAY;
    await signUp(a, clinic, 'CHHY-1-1-101', '张明', '13800000001', signed);
    // A second person of the same house under the same account, one minute later, told apart by
    // name and mobile.
    await signUp(a, clinic, 'CHHY-1-1-101', '李娜', '13800000031', signed + 60);
    await signUp(a, sorting, 'CHHY-1-1-101', '张明', '13800000001', signed);

    // The hike's three places, taken by the sellers' households.
    const sellers = await db
      .selectFrom('resident')
      .select(['id', 'mobile'])
      .where('enterprise_id', '=', ctx.enterpriseId)
      .where(
        'mobile',
        'in',
        GOODS_SELLERS.map((s) => s.mobile),
      )
      .execute();
    // Walks GOODS_SELLERS rather than the rows found, since the query sets no order. The index
    // then gives steady times: 0, 60 and 120 seconds after `signed`.
    for (const [i, s] of GOODS_SELLERS.entries()) {
      const id = sellers.find((r) => r.mobile === s.mobile)?.id;
      // The accounts are created by the goods seeder, so that one has to run first. A seller who
      // is not found is passed over without an error, and the hike keeps a free place.
      if (id === undefined) continue;
      await signUp(authOf(ctx, id), hike, s.house, s.name, s.mobile, signed + i * 60);
    }
  },
};
