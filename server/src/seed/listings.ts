// Demo listings, viewing appointments and shared resources. The pictures (assets/community/*.webp, drawn from the
// SVGs beside them) go into the file store like any uploaded picture; listings and resources are published
// through the staff's services, so the demo holds only what the operator CLI could have made.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import { storePicture } from '../modules/files/service.js';
import {
  HOUSE,
  PARKING,
  publishListing,
  RENTED,
  setListingState,
  SHOP,
  SOLD,
  TAKEN_DOWN,
  type ListingKind,
} from '../modules/listing/service.js';
import { addResourceType, publishResource } from '../modules/resource/service.js';
import type { DemoContext, DemoSeeder } from './index.js';
import { startOfDay } from '../time/zone.js';

/**
 * Resolved from this module's own location, so seeding works whatever the current directory is.
 */
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'community');
const HOUR = 3600;

/**
 * Maps a picture's file name without its extension to the path it got in the file store.
 */
type Pictures = Record<string, string>;

/**
 * Stores every .webp of the asset folder once, so listings and resources can share a picture by
 * name instead of storing it again for each use. The SVGs in the same folder are filtered out.
 */
async function storeAssets(db: Db, uploadDir: string, now: number): Promise<Pictures> {
  const stored: Pictures = {};
  for (const file of fs.readdirSync(ASSETS).filter((n) => n.endsWith('.webp'))) {
    const saved = await storePicture(db, null, { bytes: fs.readFileSync(path.join(ASSETS, file)) }, uploadDir, now);
    // 'house-living.webp' becomes the key 'house-living', the form used by the picture lists
    // below.
    stored[file.replace(/\.webp$/, '')] = saved.path;
  }
  return stored;
}

/**
 * Taken in rotation by the seeder, so neighbouring houses open with different photos. Each name
 * needs a .webp in the asset folder.
 */
const HOUSE_PICTURES = [
  'house-living',
  'house-bedroom',
  'house-kitchen',
  'house-balcony',
  'house-bath',
  'house-outside',
];
/**
 * Rented houses take a prefix of this list, from 4 up to all 10 entries, so the common items
 * belong at the front.
 */
const FURNISHINGS = ['床', '衣柜', '沙发', '电视', '冰箱', '洗衣机', '空调', '热水器', '宽带', '燃气灶'];
/**
 * The null gives every fifth house no direction, so the demo also has listings with that field
 * empty.
 */
const DIRECTIONS = ['南北', '朝南', '朝东', '东南', null];

/**
 * A house has either `rent` or `sale`. `houseFields` tests only `rent`, so a house with both would
 * be listed for rent and its sale price dropped.
 */
interface DemoHouse {
  title: string;
  rent?: string;
  sale?: string;
  area: number;
  /**
   * Rooms, halls and bathrooms, in that order.
   */
  rooms: [number, number, number];
  /**
   * The house's own floor, then the building's total.
   */
  floor: [number, number];
  /**
   * Set only for a house that should leave the state it was published in, such as `RENTED` or
   * `SOLD`.
   */
  state?: number;
}

// 翠湖花园's houses: rents and prices across magnitudes (900 beside 12000), so the price order shows it is numeric.
const CHHY_HOUSES: DemoHouse[] = [
  { title: '翠湖花园1栋 精装两居 南北通透', rent: '3200', area: 89.5, rooms: [2, 1, 1], floor: [6, 18] },
  { title: '翠湖花园2栋 温馨一居 拎包入住', rent: '900', area: 42, rooms: [1, 1, 1], floor: [2, 6] },
  { title: '翠湖花园3栋 湖景三居 豪华装修', rent: '12000', area: 168, rooms: [3, 2, 2], floor: [16, 18] },
  { title: '翠湖花园1栋 朝南两居 近地铁', rent: '2800', area: 78, rooms: [2, 1, 1], floor: [3, 18], state: RENTED },
  { title: '翠湖花园2栋 舒适三居 带车位', rent: '4500', area: 120, rooms: [3, 1, 2], floor: [9, 18] },
  { title: '翠湖花园3栋 单身公寓 月付可谈', rent: '1500', area: 35, rooms: [1, 0, 1], floor: [1, 6] },
  { title: '翠湖花园1栋 大四居 适合大家庭', rent: '8800', area: 186, rooms: [4, 2, 2], floor: [12, 18] },
  { title: '翠湖花园2栋 小两居 安静不临街', rent: '2200', area: 65, rooms: [2, 1, 1], floor: [4, 6] },
  { title: '翠湖花园3栋 简装三居 学区房', rent: '3800', area: 105, rooms: [3, 1, 1], floor: [7, 18] },
  { title: '翠湖花园1栋 复式两居 采光好', rent: '5200', area: 110, rooms: [2, 2, 2], floor: [17, 18] },
  { title: '翠湖花园2栋 一居室 家电齐全', rent: '1800', area: 48, rooms: [1, 1, 1], floor: [5, 6], state: TAKEN_DOWN },
  { title: '翠湖花园3栋 精装一居 近公园', rent: '2000', area: 52, rooms: [1, 1, 1], floor: [8, 18] },
  { title: '翠湖花园1栋 南北三居 满五唯一', sale: '3280000', area: 128, rooms: [3, 2, 2], floor: [10, 18] },
  { title: '翠湖花园2栋 两居室 低总价', sale: '1280000', area: 72, rooms: [2, 1, 1], floor: [2, 6] },
  { title: '翠湖花园3栋 湖景大平层', sale: '5600000', area: 198, rooms: [4, 2, 3], floor: [15, 18] },
  { title: '翠湖花园1栋 小户型 首付低', sale: '860000', area: 45, rooms: [1, 1, 1], floor: [3, 18] },
  { title: '翠湖花园2栋 精装三居 拎包入住', sale: '2650000', area: 115, rooms: [3, 1, 2], floor: [5, 6], state: SOLD },
  { title: '翠湖花园3栋 顶楼复式 带露台', sale: '4200000', area: 160, rooms: [3, 2, 2], floor: [18, 18] },
  { title: '翠湖花园1栋 两居 户型方正', sale: '1950000', area: 86, rooms: [2, 2, 1], floor: [8, 18] },
  { title: '翠湖花园2栋 三居 南北通透', sale: '2380000', area: 99.8, rooms: [3, 1, 1], floor: [4, 6] },
  { title: '翠湖花园3栋 一手房源 开发商直售', sale: '3050000', area: 118, rooms: [3, 2, 1], floor: [11, 18] },
  { title: '翠湖花园1栋 四居 双卫双阳台', sale: '4880000', area: 176, rooms: [4, 2, 2], floor: [14, 18] },
  { title: '翠湖花园2栋 简装两居 随时看房', rent: '2600', area: 70, rooms: [2, 1, 1], floor: [1, 6] },
  { title: '翠湖花园3栋 豪装三居 全新家具', rent: '6800', area: 135, rooms: [3, 2, 2], floor: [13, 18] },
];

/**
 * Positions restart at 0 for this community, so its houses get the same variations as the first
 * three of the other one.
 */
const JXJY_HOUSES: DemoHouse[] = [
  { title: '锦绣家园1栋 精装两居', rent: '2400', area: 76, rooms: [2, 1, 1], floor: [5, 11] },
  { title: '锦绣家园2栋 三居室 满二', sale: '2150000', area: 108, rooms: [3, 1, 1], floor: [7, 11] },
  { title: '锦绣家园1栋 一居 拎包入住', rent: '1300', area: 40, rooms: [1, 1, 1], floor: [2, 11] },
];

/**
 * Builds the field record that `publishListing` takes. What the table doesn't state is derived
 * from the position `i`, so the result is varied but the same on every run. House 0, for example,
 * is let at 3200 with 18 floors: it gets an elevator (more than 6 floors), the first furnishing
 * grade and the first direction.
 */
function houseFields(h: DemoHouse, i: number, pic: (name: string) => string): Record<string, unknown> {
  const rent = h.rent !== undefined;
  const common = {
    title: h.title,
    rentalSaleType: rent ? 1 : 2,
    salesArea: h.area,
    rooms: h.rooms[0],
    halls: h.rooms[1],
    loo: h.rooms[2],
    currentFloor: h.floor[0],
    totalFloor: h.floor[1],
    isElevator: h.floor[1] > 6 ? 1 : 0,
    furnishTypeName: i % 3 === 0 ? '精装修' : i % 3 === 1 ? '简装修' : '豪华装修',
    directionName: DIRECTIONS[i % DIRECTIONS.length],
    houseTypeName: h.rooms[0] >= 4 ? '平层' : '普通住宅',
    details:
      `<p>${h.title}，小区环境优美，绿化率高，物业服务完善。</p>` +
      `<p>周边配套齐全：步行十分钟到地铁站，附近有超市、菜场、学校和社区医院。</p>` +
      `<p><img src="/${pic('house-plan')}" alt=""></p>` +
      `<p>看房请提前预约，物业顾问全程陪同。</p>`,
  };
  // Returns only rental keys; sale keys are left out rather than set to null. The slice length is
  // 4 + i % 7, so house 0 shows 4 furnishings and house 6 shows all 10.
  if (rent) {
    return {
      ...common,
      rentalPrice: h.rent,
      pledgeCount: 1,
      payCount: i % 2 === 0 ? 3 : 1,
      houseAttrList: FURNISHINGS.slice(0, 4 + (i % 7)),
      rentAttrList: i % 2 === 0 ? ['物业费', '宽带费'] : ['物业费'],
    };
  }
  // For house 20 the build year is 2005 + 20 % 15 = 2010, and `isFirst` is 1 because its title
  // contains '一手'. Rewording a title can therefore change that flag. House 15 has no property
  // type, since 15 % 4 is 3.
  return {
    ...common,
    salePrice: h.sale,
    buildYear: 2005 + (i % 15),
    propertyTypeName: i % 4 === 3 ? null : '商品房',
    isFirst: h.title.includes('一手') ? 1 : 0,
  };
}

/**
 * As with houses, the presence of `rent` makes it a rental. `open` chooses between current state 1
 * and 2, and `noFaceWidth` leaves the width undefined, to show a shop without one.
 */
interface DemoShop {
  title: string;
  rent?: string;
  sale?: string;
  area: number;
  open?: boolean;
  noFaceWidth?: boolean;
}

const CHHY_SHOPS: DemoShop[] = [
  { title: '翠湖花园沿街商铺 A区 餐饮可做', rent: '15000', area: 120, open: true },
  { title: '翠湖花园底商 便利店铺位', rent: '6800', area: 56 },
  { title: '翠湖花园商业街 两层商铺', sale: '6800000', area: 260 },
  { title: '翠湖花园社区商铺 小面积', rent: '3500', area: 28, noFaceWidth: true },
  { title: '翠湖花园转角旺铺 双面临街', sale: '3900000', area: 95 },
  { title: '翠湖花园内街铺 适合教培', rent: '9800', area: 150 },
];
const JXJY_SHOPS: DemoShop[] = [
  { title: '锦绣家园底商 临街铺面', rent: '7200', area: 66 },
  { title: '锦绣家园商铺 整层出售', sale: '5200000', area: 220 },
];

/**
 * Shops above 200 in area span floors 1 to 2 and get an elevator; smaller ones stay on floor 1.
 * The rest varies with `i`: rental shop 5 gets a last lease of 24 + 5 * 6 = 54 and a width of 11.
 * For a sale the expected profit is the price divided by 250, so 6800000 gives '27200'.
 */
function shopFields(s: DemoShop, i: number): Record<string, unknown> {
  const rent = s.rent !== undefined;
  return {
    title: s.title,
    rentalSaleType: rent ? 1 : 2,
    salesArea: s.area,
    shopTypeName: ['餐饮', '零售', '综合', '服务'][i % 4],
    currentState: s.open ? 1 : 2,
    currentFloor: 1,
    endFloor: s.area > 200 ? 2 : 1,
    totalFloor: 3,
    floorTypeName: '地上',
    isElevator: s.area > 200 ? 1 : 0,
    shopAttrList: ['上水', '下水', '380V电', '燃气', '排烟'].slice(0, 2 + (i % 4)),
    shopNatureName: i % 2 === 0 ? '商业街商铺' : '社区底商',
    faceWidth: s.noFaceWidth ? undefined : 6 + i,
    layerHeight: 4.5,
    depth: 12,
    streetFront: i % 3 === 2 ? 2 : 1,
    customerFlowTypeName: i % 2 === 0 ? '社区居民' : '上班族',
    ...(rent
      ? {
          rentalPrice: s.rent,
          pledgeCount: 3,
          payCount: 3,
          lastLease: 24 + i * 6,
          transferFee: i % 2 === 0 ? '50000' : '0',
        }
      : { salePrice: s.sale, expectProfit: String(Math.round(Number(s.sale) / 250)) }),
    details: `<p>${s.title}，人流量大，周边住户密集，适合多种业态。</p>` + `<p>水电齐全，可随时看铺，价格可谈。</p>`,
  };
}

/**
 * `underground` decides more than the type name: the lot name, the area (13.5 or 12) and the photo
 * follow from it.
 */
interface DemoParking {
  title: string;
  rent?: string;
  sale?: string;
  underground: boolean;
  number: string;
}

const CHHY_PARKING: DemoParking[] = [
  { title: '翠湖花园地下车位 靠近电梯', rent: '450', underground: true, number: 'B1-018' },
  { title: '翠湖花园地面车位 进出方便', rent: '300', underground: false, number: 'D-007' },
  { title: '翠湖花园地下车位 产权出售', sale: '180000', underground: true, number: 'B1-102' },
  { title: '翠湖花园地下大车位 可停SUV', sale: '220000', underground: true, number: 'B2-031' },
  { title: '翠湖花园地面车位 长租优惠', rent: '260', underground: false, number: 'D-021' },
  { title: '翠湖花园地下车位 带充电桩', rent: '600', underground: true, number: 'B1-066' },
];
const JXJY_PARKING: DemoParking[] = [
  { title: '锦绣家园地下车位', rent: '400', underground: true, number: 'B1-009' },
  { title: '锦绣家园地面车位 出售', sale: '120000', underground: false, number: 'D-003' },
];

/**
 * Takes no position, unlike the house and shop builders, because nothing here varies by place in
 * the list. Just one of the two price keys is present.
 */
function parkingFields(p: DemoParking): Record<string, unknown> {
  const rent = p.rent !== undefined;
  return {
    title: p.title,
    rentalSaleType: rent ? 1 : 2,
    ...(rent ? { rentalPrice: p.rent } : { salePrice: p.sale }),
    salesArea: p.underground ? 13.5 : 12,
    parkingTypeName: p.underground ? '地下车位' : '地面车位',
    parkingLotName: p.underground ? '地下停车场' : '地面停车场',
    number: p.number,
  };
}

/**
 * Published in full to both communities. `category` must be one of the three type names the seeder
 * adds first, and `pictures` holds asset names, not stored paths. `details` is plain text with
 * line breaks, where listings use HTML.
 */
const RESOURCES: {
  category: string;
  name: string;
  remark: string;
  price: string;
  pictures: string[];
  details: string;
}[] = [
  {
    category: '场所',
    name: '多功能活动室',
    remark: '可容纳50人，配投影和音响',
    price: '80',
    pictures: ['res-hall', 'res-meeting'],
    details: '位于会所二楼，面积约120平方米，适合居民聚会、兴趣班和小型演出。\n使用前请提前一天预约，用后请恢复桌椅。',
  },
  {
    category: '场所',
    name: '会议室',
    remark: '12人会议桌，带白板',
    price: '50',
    pictures: ['res-meeting'],
    details: '位于物业服务中心一楼，提供免费无线网络和饮用水。\n业主委员会会议优先使用。',
  },
  {
    category: '空地',
    name: '中心广场',
    remark: '露天场地，适合大型活动',
    price: '200',
    pictures: ['res-plaza'],
    details: '小区中心的露天广场，约800平方米，可搭建舞台。\n晚上九点后请勿使用扩音设备。',
  },
  {
    category: '空地',
    name: '篮球场',
    remark: '标准半场，夜间有照明',
    price: '40',
    pictures: ['res-court', 'res-plaza'],
    details: '标准篮球半场，塑胶地面，开放时间为早七点至晚十点。\n雨天地面湿滑，暂停开放。',
  },
  {
    category: '婚庆车队',
    name: '婚庆头车',
    remark: '豪华轿车，含司机和花饰',
    price: '300',
    pictures: ['res-car-lead'],
    details: '黑色豪华轿车一辆，含专业司机、车头花饰和彩带。\n按小时计费，不足一小时按一小时计。',
  },
  {
    category: '婚庆车队',
    name: '婚庆跟车',
    remark: '白色轿车，可多辆同行',
    price: '120',
    pictures: ['res-car-follow'],
    details: '白色中高档轿车，含司机和简单花饰，最多可提供六辆。\n请提前三天预约，以便安排车辆。',
  },
];

/** The property's midnight of the day `days` after the day of `now`, epoch seconds. */
const dayStart = (now: number, days: number): number => startOfDay(now, days);

export const listingSeeder: DemoSeeder = {
  name: 'community-listings',
  // Pictures are stored first, because everything published later refers to them by stored path.
  // Listings follow, then the appointments, which need the listing ids, and last the resources.
  // `db` is the transaction opened by `seedDemo`, so an error at any point rolls back all the
  // rows.
  async run(db, ctx: DemoContext) {
    const pictures = await storeAssets(db, ctx.config.uploadDir, ctx.now);
    // The `!` checks nothing at run time: a name without a matching .webp would pass on undefined
    // as its path.
    const pic = (name: string) => pictures[name]!;
    // Shared by all kinds and both communities, so no two listings get the same time. The first is
    // 37 minutes old and the second 74; with both communities present, the 43rd and last is 1591
    // minutes old, a little over a day.
    let minutesAgo = 0;
    const publish = async (code: string, kind: ListingKind, fields: Record<string, unknown>, photos: string[]) => {
      minutesAgo += 37; // newest first in the list, one after another
      const { id } = await publishListing(
        db,
        null,
        { communityCode: code, kind, fields, photos: photos.map(pic) },
        ctx.now - minutesAgo * 60,
      );
      return id;
    };
    // Keeps the ids in table order, including those of rented, sold and taken-down houses, so that
    // an id's position here equals its position in the house table. The appointments rely on that.
    const houseIds: Record<string, number[]> = { CHHY: [], JXJY: [] };
    for (const [code, houses] of [
      ['CHHY', CHHY_HOUSES],
      ['JXJY', JXJY_HOUSES],
    ] as const) {
      // A community the base demo lacks is passed over, with its houses, shops and parking.
      if (!ctx.communities[code]) continue;
      for (const [i, h] of houses.entries()) {
        // Takes 2 to 4 photos starting at position `i` and wrapping round. House 5 gets 4, at
        // positions 5, 0, 1 and 2. As at most 4 of the 6 are taken, no photo repeats within a
        // listing.
        const photos = [0, 1, 2, 3].slice(0, 2 + (i % 3)).map((k) => HOUSE_PICTURES[(i + k) % HOUSE_PICTURES.length]!);
        const id = await publish(code, HOUSE, houseFields(h, i, pic), photos);
        // A house is first published like the others, then moved to its state through the staff's
        // service with its new id.
        if (h.state) await setListingState(db, null, { id, state: h.state }, ctx.now);
        houseIds[code]!.push(id);
      }
      for (const [i, s] of (code === 'CHHY' ? CHHY_SHOPS : JXJY_SHOPS).entries()) {
        await publish(
          code,
          SHOP,
          shopFields(s, i),
          i % 2 === 0 ? ['shop-front', 'shop-inside'] : ['shop-inside', 'shop-front', 'shop-street'],
        );
      }
      for (const p of code === 'CHHY' ? CHHY_PARKING : JXJY_PARKING) {
        await publish(code, PARKING, parkingFields(p), p.underground ? ['parking-under'] : ['parking-surface']);
      }
    }

    // Resident A's appointments in 翠湖花园, one in each state, and one waiting for a listing since rented.
    const chhy = ctx.communities.CHHY;
    const ids = houseIds.CHHY!;
    // The highest position used below is 13, so this bound keeps every `ids[n]!` defined.
    if (chhy && ids.length >= 15) {
      // `at(1, 14)` is 14:00 tomorrow and `at(-3, 10)` is 10:00 three days ago, counted from the
      // property's midnight and not from the time of seeding.
      const at = (days: number, hour: number) => dayStart(ctx.now, days) + hour * HOUR;
      // The positions point into `CHHY_HOUSES`, so reordering that table changes which houses are
      // visited. Position 3 must stay a house with state `RENTED` for the last entry to show what
      // it is meant to.
      const appointments: [listing: number, state: number, start: number, name: string][] = [
        [ids[4]!, 1, at(1, 14), '张明'],
        [ids[5]!, 2, at(2, 10), '张明'],
        [ids[12]!, 3, at(-3, 10), '李娜'],
        [ids[6]!, 4, at(1, 16), '张明'],
        [ids[13]!, 5, at(-1, 8), '张明'],
        [ids[3]!, 1, at(1, 10), '王芳'], // since rented
      ];
      for (const [listing, state, start, name] of appointments) {
        await db
          .insertInto('viewing_appointment')
          .values({
            resident_id: ctx.residentA,
            listing_id: listing,
            community_id: chhy,
            type: 1,
            state,
            name,
            mobile: '13800000001',
            start_date: start,
            end_date: start + 2 * HOUR,
            confirmed_at: state === 2 || state === 3 ? ctx.now - HOUR : null,
            created_at: ctx.now - 2 * 24 * HOUR,
            updated_at: ctx.now - 2 * 24 * HOUR,
          })
          .execute();
      }
    }

    for (const code of ['CHHY', 'JXJY']) {
      if (!ctx.communities[code]) continue;
      // Types are added before the resources that name them. A new category in `RESOURCES` has to
      // be added here as well.
      for (const category of ['场所', '空地', '婚庆车队']) {
        await addResourceType(db, null, { communityCode: code, name: category }, ctx.now);
      }
      for (const r of RESOURCES) {
        await publishResource(
          db,
          null,
          {
            communityCode: code,
            category: r.category,
            name: r.name,
            remark: r.remark,
            price: r.price,
            details: r.details,
            mobile: code === 'CHHY' ? '0571-88881051' : '0571-88882051',
            photos: r.pictures.map(pic),
          },
          ctx.now,
        );
      }
    }
  },
};
