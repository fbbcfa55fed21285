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
