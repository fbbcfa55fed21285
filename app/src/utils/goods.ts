// The second-hand goods as the market, a post's details and "我的发布" show them: the fixed notice, the seller's
// picture, a post's first picture and its time.
import type { OldGoodsRecord } from '@/api/market';
import { formatSeconds } from './format';
import { hostPicture } from './picture';

/** Shown on the market (scrolling) and on a post's details. */
export const GOODS_NOTICE =
  '二手物品仅支持用户自行交易，因交易产生的任何纠纷、责任等，均由用户独立承担责任、赔偿损失，与物业公司无关。';

/** "我想要" on a post of a community where the resident has no house: the seller's phone is for neighbours. */
export const NEIGHBOURS_ONLY_MSG = '仅本小区住户可联系卖家';

/** The seller's picture when they have none. */
export const DEFAULT_AVATAR = '/subpackages/static/community/tx_mr.png';

/** State 3: sold (listed on the market, marked "已出售"). */
export const SOLD = 3;

/** The seller's picture address: theirs from the picture host, or the default one. */
export function sellerAvatar(record: Pick<OldGoodsRecord, 'avatar'>): string {
  return hostPicture(record.avatar) || DEFAULT_AVATAR;
}

/** The address of a post's first picture; '' for none. */
export function firstGoodsPicture(record: Pick<OldGoodsRecord, 'photosList'>): string {
  return hostPicture(record.photosList?.[0]);
}

/** A post's last change as "YYYY-MM-DD HH:mm:ss". */
export function goodsTime(record: Pick<OldGoodsRecord, 'gmtModified'>): string {
  return formatSeconds(record.gmtModified, 'YYYY-MM-DD HH:mm:ss');
}
