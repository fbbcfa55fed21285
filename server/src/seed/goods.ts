// Demo second-hand goods in 翠湖花园: three further residents sell things (more than a page of the market, several
// sold, prices across magnitudes so the price order shows it is numeric), and resident A has a post in every state.
// Every post is made as the app and the property make them: pictures stored as the seller's uploads, posted
// through the goods service, reviewed and moved by its state machine.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import type { ResidentAuth } from '../http/auth.js';
import { storePicture } from '../modules/files/service.js';
import {
  addGoods,
  approveGoods,
  rejectGoods,
  SOLD,
  TAKEN_DOWN,
  updateGoodsState,
  WITHDRAWN,
} from '../modules/goods/service.js';
import type { DemoContext, DemoSeeder } from './index.js';

/**
 * Located from the module's URL, so it does not depend on the directory the process was started
 * in.
 */
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'goods');
const HOUR = 3600;

/** 翠湖花园's further residents: accounts without a password, on houses the bind journeys leave alone. */
export const GOODS_SELLERS = [
  { mobile: '13800000021', name: '刘洋', house: 'CHHY-2-2-101' },
  { mobile: '13800000022', name: '孙丽', house: 'CHHY-2-2-202' },
  { mobile: '13800000023', name: '周杰', house: 'CHHY-3-1-102' },
] as const;

/**
 * Each name stands for a file goods-<name>.webp in the assets directory, so a new name needs its
 * picture there.
 */
type Picture = 'bicycle' | 'sofa' | 'lamp' | 'books' | 'cooker' | 'stroller' | 'guitar' | 'plant' | 'chair' | 'kettle';

/**
 * What differs from one demo post to the next; house, mobile and time are supplied when it is
 * posted. `sold` is read for the market posts, while resident A's posts state their outcome in
 * `end`.
 */
interface DemoPost {
  /** Index into GOODS_SELLERS. */
  seller: 0 | 1 | 2;
  /**
   * A decimal string in yuan, handed unchanged to the service as the form's sale price.
   */
  price: string;
  level: '1' | '2' | '3' | '4';
  details: string;
  pictures: Picture[];
  sold?: boolean;
}

// Oldest first: the last comes onto the market last and tops it.
const MARKET: DemoPost[] = [
  {
    seller: 0,
    price: '1999.00',
    level: '2',
    details: '山地自行车，27速禧玛诺变速，骑了一年，车况很好',
    pictures: ['bicycle', 'chair'],
  },
  { seller: 1, price: '8.00', level: '3', details: '小学课外读物一摞，共十二本，自取', pictures: ['books'] },
  {
    seller: 2,
    price: '120.00',
    level: '2',
    details: '电饭煲4L，功能正常，换了新的所以出掉',
    pictures: ['cooker', 'kettle'],
  },
  { seller: 0, price: '20.00', level: '3', details: '绿萝一盆，长势很好，连盆带走', pictures: ['plant'] },
  {
    seller: 1,
    price: '350.00',
    level: '2',
    details: '婴儿推车，可坐可躺，折叠方便',
    pictures: ['stroller', 'chair', 'plant'],
    sold: true,
  },
  { seller: 2, price: '680.00', level: '2', details: '民谣吉他41寸，送琴包和变调夹', pictures: ['guitar'] },
  { seller: 0, price: '45.00', level: '2', details: '护眼台灯，三档调光，USB供电', pictures: ['lamp'] },
  {
    seller: 1,
    price: '1200.00',
    level: '3',
    details: '三人布艺沙发，无破损，需自提（2栋2单元）',
    pictures: ['sofa', 'plant'],
  },
  { seller: 2, price: '35.00', level: '1', details: '全新电热水壶，买多了一个，未拆封', pictures: ['kettle'] },
  {
    seller: 0,
    price: '60.00',
    level: '3',
    details: '实木餐椅两把，稍有划痕，结实耐用',
    pictures: ['chair'],
    sold: true,
  },
  { seller: 1, price: '15.50', level: '3', details: '初中教辅资料，九年级全套', pictures: ['books', 'lamp'] },
  { seller: 2, price: '2500.00', level: '2', details: '公路自行车，铝合金车架，附送码表和车锁', pictures: ['bicycle'] },
  { seller: 0, price: '99.00', level: '2', details: '龟背竹大盆栽，高约一米，搬家带不走', pictures: ['plant', 'sofa'] },
  { seller: 1, price: '260.00', level: '2', details: '儿童推车，轻便款，适合出门旅行', pictures: ['stroller'] },
  { seller: 2, price: '5.00', level: '4', details: '旧台灯一个，灯罩有点发黄，能用', pictures: ['lamp'], sold: true },
  { seller: 0, price: '150.00', level: '2', details: '迷你电饭煲2L，一两个人用刚好', pictures: ['cooker'] },
  {
    seller: 1,
    price: '450.00',
    level: '2',
    details: '尤克里里和吉他入门套装，带教程书',
    pictures: ['guitar', 'books'],
  },
  { seller: 2, price: '30.00', level: '3', details: '办公椅一把，升降正常，坐垫略旧', pictures: ['chair'] },
  {
    seller: 0,
    price: '800.00',
    level: '2',
    details: '单人沙发椅，皮质，适合阳台或书房',
    pictures: ['sofa'],
    sold: true,
  },
  { seller: 1, price: '12.00', level: '3', details: '多肉植物三盆，一起出', pictures: ['plant'] },
  {
    seller: 2,
    price: '75.00',
    level: '2',
    details: '不锈钢烧水壶，加厚底，燃气电磁炉通用',
    pictures: ['kettle', 'cooker'],
  },
  { seller: 0, price: '3.50', level: '4', details: '旧杂志一捆，适合做手工', pictures: ['books'] },
  {
    seller: 1,
    price: '599.00',
    level: '1',
    details: '全新折叠自行车，抽奖得的，尺寸不合适',
    pictures: ['bicycle', 'kettle'],
  },
];

/** Resident A's own posts, one in every state, from CHHY-1-1-101. */
const A_POSTS: (Omit<DemoPost, 'seller'> & {
  /**
   * The state the post should finish in. The seeder turns it into service calls; for 'review' it
   * makes none, so the post stays as addGoods left it.
   */
  end: 'onSale' | 'down' | 'sold' | 'review' | 'rejected' | 'withdrawn';
})[] = [
  { end: 'onSale', price: '66.00', level: '2', details: '儿童绘本二十本，孩子大了用不上了', pictures: ['books'] },
  { end: 'down', price: '240.00', level: '2', details: '落地台灯，北欧风，暂时不卖了', pictures: ['lamp'] },
  { end: 'sold', price: '180.00', level: '3', details: '学习椅，可调节高度', pictures: ['chair'] },
  { end: 'review', price: '88.00', level: '2', details: '电热水壶1.7L，保温款', pictures: ['kettle'] },
  { end: 'rejected', price: '320.00', level: '2', details: '九成新木吉他', pictures: ['sofa'] },
  { end: 'withdrawn', price: '50.00', level: '3', details: '盆栽发财树，叶子茂盛', pictures: ['plant'] },
];

/**
 * Reads from disk on each use. A missing file throws and stops the seeding.
 */
const picture = (name: Picture) => fs.readFileSync(path.join(ASSETS, `goods-${name}.webp`));

/**
 * The identity passed to the services for whoever is acting, seller or resident A, made without a
 * login.
 */
const authOf = (ctx: DemoContext, userId: number): ResidentAuth => ({
  userId,
  enterpriseId: ctx.enterpriseId,
  sessionId: 0,
  guest: false,
  openId: null,
});

/** The sellers' accounts and bindings; answers their ids in GOODS_SELLERS' order. */
async function seedSellers(db: Db, ctx: DemoContext, communityId: number): Promise<number[]> {
  const ids: number[] = [];
  // Inserted one after another so that the answered ids line up with GOODS_SELLERS; a post's
  // `seller` indexes both lists.
  for (const s of GOODS_SELLERS) {
    // Dated 90 days back, well before the first post, which is less than three days old.
    const { id } = await db
      .insertInto('resident')
      .values({
        enterprise_id: ctx.enterpriseId,
        mobile: s.mobile,
        password_hash: null,
        nick_name: s.name,
        name: s.name,
        created_at: ctx.now - 90 * 24 * HOUR,
        updated_at: ctx.now - 90 * 24 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written directly as an established binding. The seller's posts name this house, so it is in
    // place before the first of them.
    await db
      .insertInto('bound_house')
      .values({
        resident_id: id,
        community_id: communityId,
        house_identifier: s.house,
        resident_type: 2,
        state: 1,
        expired_date: null,
        created_at: ctx.now - 90 * 24 * HOUR,
        updated_at: ctx.now - 90 * 24 * HOUR,
      })
      .execute();
    ids.push(id);
  }
  return ids;
}

/** Posts as the seller would: pictures uploaded first, then the form; answers the post's id. */
async function postAs(
  db: Db,
  ctx: DemoContext,
  seller: ResidentAuth,
  house: { communityId: number; identifier: string },
  post: Omit<DemoPost, 'seller'>,
  at: number,
  mobile: string,
): Promise<number> {
  // One upload directory serves both storing the pictures and adding the post that refers to them.
  const deps = { uploadDir: ctx.config.uploadDir, limits: null };
  const paths: string[] = [];
  // Stored in turn, not in parallel, so the paths keep the order in which the post lists its
  // pictures. They carry the same time as the post.
  for (const name of post.pictures) {
    paths.push((await storePicture(db, seller, { bytes: picture(name) }, deps.uploadDir, at)).path);
  }
  // The photo field is one string with a comma after every path, the last one included: two
  // pictures give "a,b,".
  return addGoods(
    db,
    seller,
    {
      communityId: house.communityId,
      identifier: house.identifier,
      salePrice: post.price,
      mobile,
      newLevel: post.level,
      details: post.details,
      photos: paths.map((p) => `${p},`).join(''),
    },
    deps,
    at,
  );
}

export const goodsSeeder: DemoSeeder = {
  name: 'goods',
  async run(db: Db, ctx: DemoContext) {
    const communityId = ctx.communities.CHHY;
    if (!communityId) return;
    // Comes before any post, because posting needs the sellers' ids. The activities seeder also
    // looks these accounts up by mobile.
    const sellerIds = await seedSellers(db, ctx, communityId);
    // Posted over the last days, an hour apart, each approved an hour after posting.
    let at = ctx.now - (MARKET.length + A_POSTS.length + 4) * 2 * HOUR;
    // Moves the shared clock on and answers the new time, so call it once per post; `at` then
    // stays at that post's time until the next call. With 23 market posts and 6 of resident A, the
    // clock starts 66 hours back: the first post is 64 hours old, the last market post 20, and A's
    // last one 8.
    const next = () => (at += 2 * HOUR);
    for (const post of MARKET) {
      const seller = GOODS_SELLERS[post.seller];
      const auth = authOf(ctx, sellerIds[post.seller]!);
      const id = await postAs(db, ctx, auth, { communityId, identifier: seller.house }, post, next(), seller.mobile);
      // Approval, an hour after posting, has to come before the sale. It passes null where the
      // seller's own steps pass an identity.
      await approveGoods(db, null, { id }, at + HOUR);
      // Marked sold by the seller ten minutes after approval, which is 70 minutes after posting
      // and still ahead of the next post.
      if (post.sold) await updateGoodsState(db, auth, { id, state: SOLD }, at + HOUR + 600);
    }
    const a = authOf(ctx, ctx.residentA);
    const house = { communityId, identifier: 'CHHY-1-1-101' };
    for (const post of A_POSTS) {
      const id = await postAs(db, ctx, a, house, post, next(), '13800000001');
      // Read after next() has run, so it is an hour after this very post.
      const reviewed = at + HOUR;
      // A post that ends taken down or sold goes on sale first, so these two are approved as well
      // and moved on ten minutes later by the lines below.
      if (post.end === 'onSale' || post.end === 'down' || post.end === 'sold') {
        await approveGoods(db, null, { id }, reviewed);
      }
      if (post.end === 'down') await updateGoodsState(db, a, { id, state: TAKEN_DOWN }, reviewed + 600);
      if (post.end === 'sold') await updateGoodsState(db, a, { id, state: SOLD }, reviewed + 600);
      // Rejected at the time others are approved, and not approved before. The grounds fit the
      // data: that post offers a guitar but shows the sofa picture.
      if (post.end === 'rejected') await rejectGoods(db, null, { id, grounds: '图片与描述不符' }, reviewed);
      // Counted from posting and not from the review: resident A withdraws after ten minutes,
      // while the post is still waiting to be reviewed.
      if (post.end === 'withdrawn') await updateGoodsState(db, a, { id, state: WITHDRAWN }, at + 600);
    }
  },
};
