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

/** A dictionary record: `key` is the label shown, `value` the code (as text). */
export const DictRecord = Type.Object({
  id: Type.Integer(),
  dictName: Type.String(),
  key: Type.String(),
  value: Type.String(),
});
export type DictRecord = Static<typeof DictRecord>;

/** `data` of /dict/query. */
export const DictQueryAnswer = Type.Object({ list: Type.Array(DictRecord) });
export type DictQueryAnswer = Static<typeof DictQueryAnswer>;

/** One requested dictionary of /dict/getDictList. */
export const NamedDict = Type.Object({ dictName: Type.String(), list: Type.Array(DictRecord) });
export type NamedDict = Static<typeof NamedDict>;

/** `data` of /dict/getDictList: one entry per requested name, in the order asked. */
export const DictListAnswer = Type.Array(NamedDict);
export type DictListAnswer = Static<typeof DictListAnswer>;
