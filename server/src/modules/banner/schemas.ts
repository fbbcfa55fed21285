import { Type, type Static } from 'typebox';

/** A home-tab banner: its picture as a host-relative path. */
export const BannerRecord = Type.Object({
  id: Type.Integer(),
  photo: Type.String(),
});
export type BannerRecord = Static<typeof BannerRecord>;

/** `data` of /banner/query. */
export const BannerQueryAnswer = Type.Object({ list: Type.Array(BannerRecord) });
export type BannerQueryAnswer = Static<typeof BannerQueryAnswer>;
