import { Type, type Static } from 'typebox';

export const DictQueryQuery = Type.Object({
  query: Type.Optional(Type.String({ title: '查询条件' })),
});
export type DictQueryQuery = Static<typeof DictQueryQuery>;

export const DictListBody = Type.Object({
  dictNameList: Type.Array(Type.String({ title: '字典名称', maxLength: 64 }), {
    title: '字典名称',
    minItems: 1,
    maxItems: 50,
  }),
});
export type DictListBody = Static<typeof DictListBody>;
