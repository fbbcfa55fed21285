import { Type, type Static } from 'typebox';

export const SetCurrentCommunityBody = Type.Object({
  communityId: Type.Union(
    [Type.Integer({ title: '小区', minimum: 1 }), Type.String({ title: '小区', pattern: '^\\d{1,9}$' })],
    {
      title: '小区',
    },
  ),
});
export type SetCurrentCommunityBody = Static<typeof SetCurrentCommunityBody>;

/** A community where the resident has an active bound house; `selected` marks the one chosen last. */
export const ResidentCommunity = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The first service line of the property; '' when there is none. */
  servicePhone: Type.String(),
  selected: Type.Boolean(),
});
export type ResidentCommunity = Static<typeof ResidentCommunity>;

/** `data` of /community/getByUserId, by id. */
export const ResidentCommunitiesAnswer = Type.Array(ResidentCommunity);
export type ResidentCommunitiesAnswer = Static<typeof ResidentCommunitiesAnswer>;
