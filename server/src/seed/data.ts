// The demo enterprise as data: who lives where, and the few houses the demo journeys rely on.
import { makeIdNumber } from './id-card.js';

export const DEMO_ENTERPRISE = { code: '100001', name: '示范物业' };

export interface DemoCommunity {
  /** The first field of every house identifier of the community. */
  code: string;
  name: string;
  address: string;
  buildings: number;
  unitsPerBuilding: number;
  /** Room numbers on every floor of a unit, e.g. 101, 102, 201, 202. */
  rooms: string[];
  phones: { type: 1 | 2 | 3 | 4; name: string; phone: string }[];
}

const phones = (prefix: string): DemoCommunity['phones'] => [
  { type: 1, name: '物业服务中心', phone: `0571-8888${prefix}01` },
  { type: 1, name: '24小时客服热线', phone: `0571-8888${prefix}02` },
  { type: 2, name: '房屋租售顾问', phone: `0571-8888${prefix}11` },
  { type: 3, name: '商铺招商顾问', phone: `0571-8888${prefix}21` },
  { type: 4, name: '车位销售顾问', phone: `0571-8888${prefix}31` },
];

export const DEMO_COMMUNITIES: DemoCommunity[] = [
  {
    code: 'CHHY',
    name: '翠湖花园',
    address: '浙江省杭州市西湖区翠湖路88号',
    buildings: 3,
    unitsPerBuilding: 2,
    rooms: ['101', '102', '201', '202'],
    phones: phones('10'),
  },
  {
    code: 'JXJY',
    name: '锦绣家园',
    address: '浙江省杭州市拱墅区锦绣路16号',
    buildings: 2,
    unitsPerBuilding: 2,
    rooms: ['101', '102', '201', '202'],
    phones: phones('20'),
  },
];

export const houseIdentifier = (community: string, building: number, unit: number, room: string) =>
  `${community}-${building}-${unit}-${room}`;

export interface Householder {
  name: string;
  mobile: string;
  idNumber: string;
}

export const RESIDENT_A = {
  mobile: '13800000001',
  name: '张明',
  idNumber: makeIdNumber('330106', '1988-05-12', 17),
  sex: 0,
  birthday: '1988-05-12',
  career: '工程师',
  hukouAddress: '浙江省杭州市西湖区文三路100号',
  employer: '杭州示范科技有限公司',
};

export const RESIDENT_B = { mobile: '13800000002' };

/**
 * The houses the demo journeys use, by identifier. Every other house gets a made-up householder whose
 * mobile belongs to no resident.
 */
export const WELL_KNOWN_HOUSES: Record<string, Householder & { note: string; boundTo?: 'A' }> = {
  'CHHY-1-1-101': { ...RESIDENT_A, note: 'resident A is the householder; bound to A', boundTo: 'A' },
  'CHHY-1-1-102': { ...RESIDENT_A, note: 'resident A is the householder; bound to A', boundTo: 'A' },
  'CHHY-1-1-201': {
    name: '李华',
    mobile: '13900000011',
    idNumber: makeIdNumber('330102', '1975-03-08', 21),
    note: 'householder known by certificate; SMS verification goes to 13900000011 (outbox)',
  },
  'CHHY-2-1-101': {
    name: '王芳',
    mobile: '13800000002',
    idNumber: makeIdNumber('330105', '1990-11-23', 42),
    note: "householder mobile is resident B's: B can bind as householder",
  },
  'JXJY-1-1-101': {
    name: '赵磊',
    mobile: '13900000021',
    idNumber: makeIdNumber('330104', '1982-07-30', 33),
    note: 'householder of the second community, known by certificate',
  },
};

const SURNAMES = ['陈', '林', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '何', '郭'];
const GIVEN = ['建国', '秀英', '志强', '桂兰', '海燕', '伟', '静', '磊', '婷', '军', '丽', '勇'];

/** A made-up householder for the n-th house of community c (deterministic, so the demo is the same everywhere). */
export function madeUpHouseholder(c: number, building: number, unit: number, room: string, n: number): Householder {
  const year = 1955 + ((n * 7) % 45);
  const month = String(((n * 5) % 12) + 1).padStart(2, '0');
  const day = String(((n * 11) % 28) + 1).padStart(2, '0');
  return {
    name: SURNAMES[(n + c) % SURNAMES.length] + GIVEN[(n * 5 + c) % GIVEN.length],
    mobile: `13900${c + 1}${building}${unit}${room}`,
    idNumber: makeIdNumber('330106', `${year}-${month}-${day}`, 100 + n),
  };
}
