// Demo work orders of resident A over the last four months, filed and moved through the work-order service
// itself (so their steps and handling records are the real ones), and the home-repair price lists of both
// communities. The pictures (assets/repair-*.webp, drawn from the SVGs beside them) go into the file store like
// uploads: the resident's as uploaded by resident A, the completion pictures through the staff's step.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import type { ResidentAuth } from '../http/auth.js';
import { storePicture } from '../modules/files/service.js';
import { localDateAfter } from '../time/zone.js';
import {
  rateWorkOrder,
  setCostStandard,
  staffStep,
  startWorkOrder,
  type StaffAction,
} from '../modules/work-order/service.js';
import { houseIdentifier } from './data.js';
import type { DemoContext, DemoSeeder } from './index.js';

/**
 * Resolved from the module's own location, so the pictures are found whatever the working
 * directory is.
 */
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Each name is also the file name without its extension; a new member needs a matching .webp file
 * in the assets directory.
 */
type Picture = 'repair-leak' | 'repair-wall' | 'repair-lamp' | 'repair-fixed' | 'repair-lamp-fixed';
/**
 * Reads synchronously at the moment of the call. done() calls it while ORDERS is being built, so a
 * missing completion picture already fails the import of this module, whereas the resident's
 * pictures are read only when the seeder runs.
 */
const picture = (name: Picture) => fs.readFileSync(path.join(ASSETS, `${name}.webp`));

/**
 * Rating is the resident's act and not a staff action, so it gets its own variant; `action` tells
 * run() which service function to call.
 */
type Step = StaffAction | { action: 'rate'; rate: number; remark: string };

interface DemoOrder {
  /** When it was filed: days ago (fractions for hours). */
  ago: number;
  /**
   * The seeder files every order for building 1, unit 1 of CHHY, so these stand for the houses
   * CHHY-1-1-101 and CHHY-1-1-102.
   */
  room: '101' | '102';
  type: 1 | 2 | 3 | 4 | 5 | 6;
  subType?: string;
  level: 1 | 2 | 3;
  description: string;
  location?: string;
  pictures?: Picture[];
  /** Home repairs: the appointment, as days after filing and a range (or "立即上门"). */
  appointment?: [number, string] | '立即上门';
  /**
   * Applied in array order, each through the service, so the sequence has to be one the service
   * accepts. An empty list leaves the order as it was filed.
   */
  steps: Step[];
}

const assign = (worker: string, remark = ''): StaffAction => ({ action: 'assign', worker, by: '物业客服小陈', remark });
const done = (result: string, ...pictures: Picture[]): Step => ({
  action: 'complete',
  result,
  pictures: pictures.map(picture),
});
/**
 * Covers only a passed audit. A failed one is written out in the order from 100 days ago, where a
 * second completion and a passing audit follow it.
 */
const pass = (remark = ''): StaffAction => ({ action: 'audit', pass: true, remark });
/**
 * The usual course from acceptance to a passed audit, as five steps. It is spread into longer
 * lists when a rating or a closing follows, and those must come after it.
 */
const handled = (worker: string, result: string, ...pictures: Picture[]): Step[] => [
  { action: 'accept' },
  assign(worker),
  { action: 'start' },
  done(result, ...pictures),
  pass('处理合格'),
];

/**
 * Orders are filed in list order, which is not by date: the one from 4 days ago comes after the
 * one from 100 days ago. Dates come from `ago` alone, so entries can be added anywhere.
 */
const ORDERS: DemoOrder[] = [
  {
    ago: 0.1,
    room: '101',
    type: 2,
    subType: '水管',
    level: 2,
    description: '厨房水槽下面的水管接口一直在滴水，地面已经积水了，麻烦尽快安排师傅上门。',
    location: '1栋1单元101室 厨房',
    pictures: ['repair-leak', 'repair-wall'],
    appointment: [1, '09:00-10:00'],
    steps: [],
  },
  {
    ago: 3,
    room: '102',
    type: 2,
    subType: '电路',
    level: 1,
    description: '客厅的两个插座没有电，空气开关没有跳闸。',
    location: '1栋1单元102室 客厅',
    appointment: '立即上门',
    steps: [{ action: 'accept' }, assign('刘师傅', '带上电笔和备用插座')],
  },
  {
    ago: 6,
    room: '101',
    type: 2,
    subType: '水管',
    level: 2,
    description: '卫生间洗手盆下方的软管老化漏水，需要更换。',
    location: '1栋1单元101室 卫生间',
    pictures: ['repair-leak'],
    appointment: [1, '14:00-15:00'],
    steps: handled('王师傅', '已更换软管和接头，试水无渗漏。', 'repair-fixed'),
  },
  {
    ago: 10,
    room: '101',
    type: 1,
    subType: '公共照明',
    level: 1,
    description: '1栋1单元三楼楼道灯不亮，晚上上下楼看不清。',
    location: '1栋1单元3楼楼道',
    pictures: ['repair-lamp'],
    steps: [{ action: 'accept' }, assign('赵师傅'), { action: 'start' }],
  },
  {
    ago: 15,
    room: '101',
    type: 1,
    subType: '道路绿化',
    level: 1,
    description: '小区南门旁边的绿化带有几棵树枝被风刮断了，挡住了人行道。',
    location: '南门人行道',
    steps: [{ action: 'accept' }],
  },
  {
    ago: 20,
    room: '101',
    type: 1,
    subType: '电梯',
    level: 3,
    description: '1栋1单元电梯运行时有异响，停靠时晃动明显。',
    location: '1栋1单元电梯',
    steps: [
      { action: 'accept' },
      assign('电梯维保孙师傅'),
      { action: 'start' },
      { action: 'pause', remark: '需要更换导靴，配件到货后继续维修' },
    ],
  },
  {
    ago: 28,
    room: '102',
    type: 2,
    subType: '墙面',
    level: 1,
    description: '次卧墙面靠近窗户的位置起皮发霉。',
    location: '1栋1单元102室 次卧',
    pictures: ['repair-wall'],
    appointment: [2, '10:00-11:00'],
    steps: [{ action: 'accept' }, assign('周师傅'), { action: 'start' }],
  },
  {
    ago: 35,
    room: '101',
    type: 1,
    subType: '其他',
    level: 1,
    description: '地下车库入口的减速带松动了。',
    location: '地下车库入口',
    steps: [{ action: 'invalid', reason: '与工单重复，已合并处理' }],
  },
  {
    ago: 50,
    room: '101',
    type: 2,
    subType: '电路',
    level: 2,
    description: '厨房灯具闪烁，开关有焦味。',
    location: '1栋1单元101室 厨房',
    appointment: [1, '18:00-19:00'],
    steps: [...handled('刘师傅', '更换了开关和灯具镇流器。'), { action: 'rate', rate: 5, remark: '师傅很专业' }],
  },
  {
    ago: 65,
    room: '101',
    type: 1,
    subType: '水电',
    level: 1,
    description: '2栋门口的公共水龙头关不紧，一直流水。',
    location: '2栋门口',
    steps: [...handled('王师傅', '已更换水龙头阀芯。'), { action: 'close', remark: '已回访' }],
  },
  {
    ago: 80,
    room: '102',
    type: 2,
    subType: '门窗',
    level: 1,
    description: '阳台推拉门滑轨卡住，推不动。',
    location: '1栋1单元102室 阳台',
    appointment: [1, '15:00-16:00'],
    steps: [
      ...handled('周师傅', '清理滑轨并更换了滑轮。'),
      { action: 'rate', rate: 4, remark: '' },
      { action: 'close' },
    ],
  },
  {
    ago: 100,
    room: '101',
    type: 1,
    subType: '公共照明',
    level: 2,
    description: '1栋1单元一楼大堂的灯全部不亮。',
    location: '1栋1单元大堂',
    pictures: ['repair-lamp'],
    steps: [
      { action: 'accept' },
      assign('赵师傅'),
      { action: 'start' },
      done('更换了灯泡。'),
      { action: 'audit', pass: false, remark: '回访时仍有两盏灯不亮，请检查线路' },
      done('更换了老化的线路和全部灯具。', 'repair-lamp-fixed'),
      pass('已复查，全部正常'),
      { action: 'close', remark: '业主确认已修好' },
    ],
  },
  {
    ago: 4,
    room: '101',
    type: 3,
    level: 2,
    description: '楼下商铺晚上十点以后还在装修，噪音很大。',
    location: '1栋底商',
    steps: handled('物业客服小陈', '已与商铺沟通，装修时间调整为早8点至晚6点。'),
  },
  {
    ago: 1,
    room: '101',
    type: 3,
    level: 1,
    description: '有人长期把电动车停在楼道里充电。',
    location: '1栋1单元2楼',
    steps: [],
  },
  {
    ago: 40,
    room: '102',
    type: 4,
    level: 1,
    description: '建议在儿童游乐区旁边增加几张休息长椅。',
    location: '中心花园',
    steps: [{ action: 'accept' }, { action: 'start' }, done('已增设四张长椅。'), pass()],
  },
  {
    ago: 2,
    room: '101',
    type: 5,
    level: 1,
    description: '请问小区的快递柜可以存放多长时间？超时怎么收费？',
    location: '翠湖花园',
    steps: [
      { action: 'accept' },
      { action: 'reply', text: '快递柜免费存放24小时，超时后每12小时收费0.5元，最高3元。' },
    ],
  },
  {
    ago: 70,
    room: '101',
    type: 6,
    level: 1,
    description: '表扬保安刘师傅，深夜帮忙把醉酒的邻居送回家。',
    location: '翠湖花园',
    steps: [
      { action: 'accept' },
      { action: 'start' },
      done('已在全体员工会议上通报表扬。'),
      pass(),
      { action: 'close' },
    ],
  },
];

/**
 * Keyed by community code, each entry a name and its price. Prices are text because some are
 * ranges, such as "50-80".
 */
const PRICES: Record<string, [string, string][]> = {
  CHHY: [
    ['疏通下水道', '50-80'],
    ['更换水龙头', '30'],
    ['更换水管软管', '20'],
    ['更换插座/开关', '15'],
    ['更换灯具', '30-60'],
    ['门锁维修', '40'],
    ['纱窗安装', '60-120'],
    ['马桶维修', '50'],
  ],
  JXJY: [
    ['疏通下水道', '60-90'],
    ['更换水龙头', '35'],
    ['更换角阀', '25'],
    ['更换插座/开关', '20'],
    ['更换灯泡', '10'],
    ['门锁更换', '80-150'],
    ['热水器清洗', '100'],
    ['墙面修补', '80-200'],
  ],
};

/** The appointment list the picker would have given at `at`. */
function appointmentOf(order: DemoOrder, at: number): string[] {
  // Orders without an appointment pass an empty list to the service.
  if (order.appointment === undefined) return [];
  if (order.appointment === '立即上门') return ['立即上门'];
  const [days, range] = order.appointment;
  // Days count from the filing time and not from now: [1, '09:00-10:00'] gives the local date one
  // day after filing, followed by the range unchanged.
  return [localDateAfter(at, days), range];
}

export const workOrderSeeder: DemoSeeder = {
  name: 'work-orders',
  async run(db: Db, ctx: DemoContext) {
    const communityId = ctx.communities.CHHY;
    // Leaves before the price lists too, so without CHHY no prices are set for JXJY either.
    if (!communityId) return;
    const deps = { uploadDir: ctx.config.uploadDir, limits: null };
    // Resident A as the routes see them, for filing and rating.
    const a: ResidentAuth = {
      userId: ctx.residentA,
      enterpriseId: ctx.enterpriseId,
      sessionId: 0,
      guest: false,
      openId: null,
    };
    for (const order of ORDERS) {
      // Times are whole epoch seconds, and the floor keeps them so for fractional days. An `ago`
      // of 0.1 means 8640 seconds before ctx.now.
      const filed = Math.floor(ctx.now - order.ago * DAY);
      const imageList: string[] = [];
      for (const name of order.pictures ?? []) {
        // Stored one after another, before the order exists, because filing needs the resulting
        // paths; awaiting each keeps them in the listed order.
        imageList.push((await storePicture(db, a, { bytes: picture(name) }, deps.uploadDir, filed)).path);
      }
      const id = await startWorkOrder(
        db,
        a,
        {
          type: order.type,
          communityId,
          houseIdentifier: houseIdentifier('CHHY', 1, 1, order.room),
          subType: order.subType ?? '',
          emergencyLevel: order.level,
          description: order.description,
          location: order.location ?? '',
          imageList,
          appointmentTimeList: appointmentOf(order, filed),
        },
        deps,
        filed,
      );
      // The steps follow a few hours apart, all before now.
      const gap = Math.min(5 * HOUR, Math.floor((ctx.now - filed) / (order.steps.length + 1)));
      // Holds the task id returned by the latest staff step. A rating needs it, so a `rate` step
      // has to come after at least one staff step; with none before it, an empty id would be
      // passed.
      let taskId: string | null = null;
      for (const [i, step] of order.steps.entries()) {
        // Steps count from 1, so the first falls one gap after filing. For the order filed 6 days
        // ago with five steps, the gap is the smaller of 18000 and 518400 / 6 = 86400 seconds, so
        // they land 5, 10, 15, 20 and 25 hours after filing. Dividing by the number of steps plus
        // one keeps the last step before now even when the order is recent.
        const at = filed + (i + 1) * gap;
        if (step.action === 'rate') {
          // Rating leaves taskId as it was. A later close step is not affected, since staff steps
          // find the order by its id.
          await rateWorkOrder(db, a, { flowableTaskId: taskId ?? '', rate: step.rate, rateRemark: step.remark }, at);
        } else {
          // Staff steps refer to the order by its id as text, and the step's own fields are spread
          // in beside it. Each must finish before the next starts, because the next builds on the
          // state it leaves.
          taskId = (await staffStep(db, null, { ref: String(id), ...step }, deps, at)).task_id;
        }
      }
    }
    for (const [code, prices] of Object.entries(PRICES)) {
      // A price list whose community was not seeded is skipped, and the others are still set.
      if (!ctx.communities[code]) continue;
      for (const [name, standard] of prices) {
        await setCostStandard(db, null, { communityCode: code, name, standard });
      }
    }
  },
};
