// Demo home content: banners and a dozen notices (notifications, announcements, friendly reminders), most of
// them in 翠湖花园, some pinned, some with a cover, bodies with paragraphs and pictures. The pictures
// (assets/*.webp, drawn from the SVGs beside them) go into the file store like any uploaded picture.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import { storePicture } from '../modules/files/service.js';
import type { DemoContext, DemoSeeder } from './index.js';

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
const DAY = 24 * 3600;

/**
 * Stored path by asset name without the extension, e.g. banner-1. The names used in NOTICES and
 * BANNERS must have a file in ASSETS: the type accepts any string, so a misspelt one is not caught
 * by the compiler.
 */
type Pictures = Record<string, string>;

interface DemoNotice {
  community: 'CHHY' | 'JXJY';
  title: string;
  type: 0 | 1 | 2;
  isTop?: boolean;
  /**
   * An asset name as in Pictures, not a path; a notice without one gets a null head_url.
   */
  cover?: string;
  /**
   * Counted back from the time of seeding, so the notices look equally recent whenever the demo is
   * set up.
   */
  daysAgo: number;
  /**
   * A function because the stored paths are not known until the pictures have been saved. What pic
   * returns is a whole paragraph with the image in it, so it belongs between paragraphs, not
   * inside one.
   */
  body: (pic: (name: string) => string) => string;
}

/**
 * The position in this list counts as well: the seeder shifts each notice's time by it. Bodies are
 * HTML and go into the database as written here.
 */
const NOTICES: DemoNotice[] = [
  {
    community: 'CHHY',
    title: '关于小区1栋、2栋计划停水的通知',
    type: 0,
    isTop: true,
    cover: 'cover-water',
    daysAgo: 1,
    body: (pic) =>
      `<p>尊敬的业主：</p><p>因市政供水管网检修，<strong>本周六 9:00 至 17:00</strong>，1栋、2栋全部单元将暂停供水，请提前做好储水准备。</p>${pic('body-water')}<p>恢复供水初期水质可能略有浑浊，请放水片刻后再使用。给您带来不便，敬请谅解。</p><p style="text-align:right">翠湖花园物业服务中心</p>`,
  },
  {
    community: 'CHHY',
    title: '2026年度物业服务费缴纳公告',
    type: 1,
    isTop: true,
    cover: 'cover-notice',
    daysAgo: 3,
    body: () =>
      `<p>各位业主：</p><p>2026年度物业服务费已开始收取，可在“首页—在线缴费”中查看并缴纳，也可到物业服务中心办理。</p><ul><li>住宅：2.80元/平方米/月</li><li>商铺：4.50元/平方米/月</li></ul><p>3月31日前缴清全年费用的业主，可参加“预存有礼”活动。</p>`,
  },
  {
    community: 'CHHY',
    title: '春季绿化养护作业安排',
    type: 0,
    daysAgo: 5,
    body: (pic) =>
      `<p>为营造整洁优美的居住环境，物业将于下周一至周五开展春季绿化养护，包括草坪修剪、树木修枝和病虫害防治。</p>${pic('body-garden')}<p>作业期间请看管好儿童和宠物，<em>喷药区域请勿靠近</em>。</p>`,
  },
  {
    community: 'CHHY',
    title: '天气转凉，请注意关好门窗',
    type: 2,
    cover: 'cover-tips',
    daysAgo: 6,
    body: () =>
      `<p>近期气温骤降并伴有大风，请各位业主出门前关好门窗，阳台花盆等物品请移至室内，防止高空坠物。</p><p>如发现公共区域设施损坏，请通过“报修服务”告诉我们。</p>`,
  },
  {
    community: 'CHHY',
    title: '消防安全检查通知',
    type: 0,
    daysAgo: 8,
    body: (pic) =>
      `<p>根据消防管理要求，物业将于本月15日起对各楼栋消防设施进行例行检查，届时工作人员将佩戴工作证入户核查烟感设备，请予以配合。</p>${pic('body-fire')}<p>请勿在楼道、消防通道堆放杂物，电动车请勿入户充电。</p>`,
  },
  {
    community: 'CHHY',
    title: '业主委员会换届选举公告',
    type: 1,
    daysAgo: 10,
    body: () =>
      `<p>依据《业主大会议事规则》，第三届业主委员会换届选举工作即日启动。</p><p>候选人报名时间：本月10日至20日；报名地点：物业服务中心一楼。</p><p>欢迎热心社区事务的业主积极报名。</p>`,
  },
  {
    community: 'CHHY',
    title: '电梯年度检验安排',
    type: 0,
    cover: 'cover-notice',
    daysAgo: 12,
    body: () =>
      `<p>特种设备检验机构将于下周二对3栋两部电梯进行年度检验，检验期间电梯将分时段停运，每部约2小时。</p><p>给您出行带来不便，敬请谅解。</p>`,
  },
  {
    community: 'CHHY',
    title: '邻里文化节报名开始啦',
    type: 1,
    daysAgo: 15,
    // Uses a banner's picture again; both refer to the same stored file.
    body: (pic) =>
      `<p>一年一度的邻里文化节将于下月初在中心花园举行，设有亲子游园、才艺展示、跳蚤市场等环节。</p>${pic('banner-3')}<p>报名请前往“社区—活动”页面，名额有限，先到先得。</p>`,
  },
  {
    community: 'CHHY',
    title: '快递柜使用温馨提示',
    type: 2,
    daysAgo: 18,
    body: () => `<p>小区快递柜超过24小时未取件将收取少量保管费，请及时取件。</p><p>大件快递可联系物业前台代收。</p>`,
  },
  {
    community: 'CHHY',
    title: '文明养犬倡议书',
    type: 2,
    daysAgo: 22,
    body: () =>
      `<p>为维护小区环境卫生和邻里和谐，请养犬业主出门牵绳、及时清理宠物粪便，并为犬只办理犬证、按时接种疫苗。</p><p>让我们共同营造文明和谐的居住环境。</p>`,
  },
  {
    community: 'JXJY',
    title: '地下车库照明改造通知',
    type: 0,
    isTop: true,
    cover: 'cover-notice',
    daysAgo: 2,
    body: () => `<p>锦绣家园地下车库照明将于本周进行节能改造，施工期间部分区域照明减弱，请业主慢速行驶、注意安全。</p>`,
  },
  {
    community: 'JXJY',
    title: '垃圾分类投放时间调整',
    type: 2,
    daysAgo: 9,
    body: () =>
      `<p>自下月1日起，厨余垃圾定时投放时间调整为每日 7:00—9:00、18:00—20:00，其余时间请投放至小区西门集中收集点。</p>`,
  },
];

/**
 * The order here becomes the sort value, counted through both communities: 翠湖花园 gets 0 to 2 and
 * 锦绣家园 3. banner-2 serves both from one stored file.
 */
const BANNERS: { community: 'CHHY' | 'JXJY'; picture: string }[] = [
  { community: 'CHHY', picture: 'banner-1' },
  { community: 'CHHY', picture: 'banner-2' },
  { community: 'CHHY', picture: 'banner-3' },
  { community: 'JXJY', picture: 'banner-2' },
];

/**
 * Saves each picture once and answers where it went, so notices and banners can share it by name.
 */
async function storeAssets(db: Db, uploadDir: string, now: number): Promise<Pictures> {
  // The listing does not descend into folders, and the filter drops the SVG sources and the goods
  // folder beside the pictures.
  const names = fs.readdirSync(ASSETS).filter((n) => n.endsWith('.webp'));
  const stored: Pictures = {};
  for (const file of names) {
    // No resident uploads these, so null stands where the goods seeder passes the seller.
    const saved = await storePicture(db, null, { bytes: fs.readFileSync(path.join(ASSETS, file)) }, uploadDir, now);
    stored[file.replace(/\.webp$/, '')] = saved.path;
  }
  return stored;
}

export const homeSeeder: DemoSeeder = {
  name: 'home-content',
  async run(db, ctx: DemoContext) {
    // Has to come first: the bodies, covers and banners below all look up their paths in this
    // result.
    const pictures = await storeAssets(db, ctx.config.uploadDir, ctx.now);
    // Host-relative without a leading "/" in fields (shown as imgUrl + path); rich text uses "/api…" sources.
    const inline = (name: string) => `<p><img src="/${pictures[name]}" alt=""></p>`;
    // Each notice is set back a further ten minutes per position, so no two in the list share a
    // time: the third, at index 2, is dated 5 days and 20 minutes before now.
    for (const [i, n] of NOTICES.entries()) {
      const communityId = ctx.communities[n.community];
      // A community that was not set up is passed over with its notices, and the others are still
      // seeded.
      if (!communityId) continue;
      await db
        .insertInto('notice')
        .values({
          community_id: communityId,
          title: n.title,
          content: n.body(inline),
          head_url: n.cover ? pictures[n.cover] : null,
          is_top: n.isTop ? 1 : 0,
          type: n.type,
          created_at: ctx.now - n.daysAgo * DAY - i * 600,
        })
        .execute();
    }
    // The index runs over the whole list, so skipping a community leaves a gap in the sort values
    // but does not change the order.
    for (const [sort, b] of BANNERS.entries()) {
      const communityId = ctx.communities[b.community];
      if (!communityId) continue;
      await db
        .insertInto('banner')
        .values({ community_id: communityId, photo: pictures[b.picture], sort, created_at: ctx.now })
        .execute();
    }
  },
};
