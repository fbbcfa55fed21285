/*
 * Fills dict_item with fixed code lists. `up` flattens DICTIONARIES into rows for a single insert,
 * and `down` deletes by the same list names, so both follow whatever the constant holds when they
 * run. A database that has already run this migration does not pick up later edits to the
 * constant.
 */
import type { SchemaDb } from '../dialect.js';

// Reference data every mode needs: the code lists the screens build their pickers from.
// Each label list is numbered from 1 unless the list gives its own codes.
const labels = (list: string[]) => list.map((key, i) => [String(i + 1), key] as const);

/**
 * Pairs are value first, label second. `labels` numbers by position, so the six resident types get
 * '1' to '6'. Inserting a label in the middle would shift the codes after it, while rows stored
 * elsewhere keep the old ones.
 */
export const DICTIONARIES: Record<string, ReadonlyArray<readonly [value: string, key: string]>> = {
  resident_type: labels(['户主本人', '伴侣', '父母', '子女', '其他亲属', '租客']),
  certificate_type: labels(['身份证', '护照']),
  emergency_level: labels(['一般', '紧急', '非常紧急']),
  visitor_reason: labels(['探亲访友', '快递外卖', '家政服务', '装修维修', '商务拜访', '其他']),
  householder_nation: labels([
    '汉族',
    '蒙古族',
    '回族',
    '藏族',
    '维吾尔族',
    '苗族',
    '彝族',
    '壮族',
    '布依族',
    '朝鲜族',
    '满族',
    '侗族',
    '瑶族',
    '白族',
    '土家族',
    '哈尼族',
    '哈萨克族',
    '傣族',
    '黎族',
    '傈僳族',
    '佤族',
    '畲族',
    '高山族',
    '拉祜族',
    '水族',
    '东乡族',
    '纳西族',
    '景颇族',
    '柯尔克孜族',
    '土族',
    '达斡尔族',
    '仫佬族',
    '羌族',
    '布朗族',
    '撒拉族',
    '毛南族',
    '仡佬族',
    '锡伯族',
    '阿昌族',
    '普米族',
    '塔吉克族',
    '怒族',
    '乌孜别克族',
    '俄罗斯族',
    '鄂温克族',
    '德昂族',
    '保安族',
    '裕固族',
    '京族',
    '塔塔尔族',
    '独龙族',
    '鄂伦春族',
    '赫哲族',
    '门巴族',
    '珞巴族',
    '基诺族',
  ]),
  education_type: labels(['小学', '初中', '高中', '中专', '大专', '本科', '硕士研究生', '博士研究生']),
  party_category: labels(['正式党员', '预备党员', '发展对象', '入党积极分子', '入党申请人']),
  old_goods_new_level: labels(['全新', '九成新', '八成新', '七成新及以下']),
  visitor_reserve_time_type: labels(['2小时', '4小时', '当天有效', '24小时', '3天']),
  visitor_reserve_is_visitor: [
    ['0', '未到访'],
    ['1', '已到访'],
    ['2', '已过期'],
  ],
  car_state: labels(['正常', '停用']),
  car_type: labels(['小型轿车', 'SUV', 'MPV', '新能源汽车', '面包车', '货车', '摩托车', '其他']),
  car_color: labels(['白色', '黑色', '银色', '灰色', '红色', '蓝色', '棕色', '绿色', '黄色', '其他']),
  public_repair_type: labels(['水电', '门窗', '电梯', '公共照明', '消防设施', '道路绿化', '监控门禁', '其他']),
  resident_repair_type: labels(['水管', '电路', '门窗', '墙面', '地面', '家电', '燃气', '其他']),
};

export async function up(db: SchemaDb): Promise<void> {
  // `sort` is the position from 0: the third label of a numbered list has value '3' and sort 2.
  const rows = Object.entries(DICTIONARIES).flatMap(([dict_name, items]) =>
    items.map(([value, key], sort) => ({ dict_name, key, value, sort })),
  );
  // One statement, so a value repeated within a list fails the whole insert.
  await db.insertInto('dict_item').values(rows).execute();
}

export async function down(db: SchemaDb): Promise<void> {
  // Removes all rows under these names, including ones added later; other lists stay.
  await db.deleteFrom('dict_item').where('dict_name', 'in', Object.keys(DICTIONARIES)).execute();
}
