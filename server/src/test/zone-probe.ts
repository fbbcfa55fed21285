// Walks the Service API's time-dependent paths on a fresh database at fixed instants and prints what a resident
// and the guard read, as one JSON line. Run as a child process under a chosen machine zone (TZ=… set before the
// first Date); the machine-zones suite compares the readings with Beijing's clock.
//   TZ=UTC node --import tsx src/test/zone-probe.ts        (TZ_NAME=… for another property zone than Beijing)
import { loadConfig } from '../config.js';
import { runCommand } from '../ops/command.js';
import { COMMANDS } from '../ops/commands.js';
import { publishListing } from '../modules/listing/service.js';
import { HOUSE } from '../modules/listing/kinds.js';
import { createTestApp } from './helpers.js';

/** 2027-01-01 07:52:00 in Beijing: still 2026-12-31 on a UTC or New York clock. */
const FIRST_MORNING = Date.UTC(2026, 11, 31, 23, 52, 0) / 1000;
/** 2027-01-01 19:30 in Beijing. */
const FIRST_EVENING = Date.UTC(2027, 0, 1, 11, 30, 0) / 1000;
const HOUR = 3600;

async function probe(): Promise<Record<string, unknown>> {
  let clock = FIRST_MORNING;
  // The suite's fixtures read no environment; the property's zone is the probe's TZ_NAME, as the server reads it.
  const { tzName } = loadConfig({ TZ_NAME: process.env.TZ_NAME });
  const t = await createTestApp({ now: () => clock * 1000, tzName });
  try {
    const community = await t.createCommunity({ name: '翠湖花园' });
    const house = await t.createHouse({ communityId: community.id, identifier: 'CH-1-1-101', name: '101室' });
    const resident = await t.createResident({ name: '张明' });
    await t.bindHouse({ residentId: resident.id, house });
    const { headers } = await t.signIn(resident.id);
    await t.db
      .insertInto('building_intercom')
      .values({ community_id: community.id, name: '南门', device_code: 'gate', scope: 'CH-', created_at: 0 })
      .execute();
    const out: Record<string, unknown> = {};

    // Work orders at 07:52 on the 1st: number, timeline and month filter; a home repair booked three days ahead.
    const filing = {
      communityId: community.id,
      houseIdentifier: house.identifier,
      emergencyLevel: '1',
      description: '厨房水管漏水了',
      location: '1栋1单元',
      imageList: [],
    };
    const filed = await t.api('POST', '/propertyTask/start', {
      headers,
      payload: { ...filing, type: 1, subType: '水电', appointmentTimeList: [] },
    });
    const record = (await t.api('GET', `/propertyTask/info/${filed.body.data}`, { headers })).body.data;
    const comments = await t.api('GET', '/propertyTask/comments', {
      headers,
      query: { processInstanceId: record.flowableInstanceId },
    });
    out.taskNum = record.repairTaskNum;
    out.timeline = comments.body.data.map((c: { time: string }) => c.time);
    const inMonth = async (registerMonth: string) =>
      (
        await t.api('POST', '/propertyTask/query', {
          headers,
          payload: { pageNum: 1, pageSize: 10, typeList: [1, 2], registerMonth },
        })
      ).body.data.total;
    out.ordersIn = { '2026-12': await inMonth('2026-12'), '2027-01': await inMonth('2027-01') };
    const homeRepair = await t.api('POST', '/propertyTask/start', {
      headers,
      payload: { ...filing, type: 2, subType: '水管', appointmentTimeList: ['2027-01-04', '08:00-09:00'] },
    });
    out.appointmentThreeDaysAhead = homeRepair.body.msg ?? homeRepair.body.code;

    // The first viewing slot the booking page offers at 07:52: today 08:00–10:00.
    const listing = await publishListing(
      t.db,
      null,
      {
        communityCode: community.code,
        kind: HOUSE,
        fields: { title: '两房出租', rentalSaleType: 1, rentalPrice: '3000', salesArea: 60 },
        photos: ['api/p/1.png'],
      },
      clock,
    );
    const firstSlot = Date.UTC(2027, 0, 1, 0, 0, 0) / 1000;
    const booked = await t.api('POST', '/reservationLookRoom/add', {
      headers,
      payload: {
        communityId: community.id,
        type: 1,
        saleId: listing.id,
        name: '张明',
        mobile: '13800000001',
        startDate: firstSlot,
        endDate: firstSlot + 2 * HOUR,
      },
    });
    out.firstSlot = booked.body.code === 200 ? 'booked' : booked.body.msg;

    // A bill paid at 07:52 on the 1st: its order's number and business month.
    const item = await t.createChargingItem();
    const bill = await t.createBill({ house, itemId: item.id, fen: 12000 });
    const receipt = await t.api('POST', '/checkout/receipt', {
      headers,
      payload: {
        actualReceipt: '120.00',
        billingIdList: [bill.id],
        communityId: community.id,
        houseIdentifier: house.identifier,
        lateFeesDeduction: 0,
        pocketDeduction: 0,
        receivables: '120.00',
      },
    });
    const paymentOrderNum: string = receipt.body.data?.paymentOrderNum ?? receipt.body.msg;
    out.paymentOrderNum = paymentOrderNum;
    out.businessMonth = (
      await t.db
        .selectFrom('payment_order')
        .select('business_month')
        .where('payment_order_num', '=', paymentOrderNum)
        .executeTakeFirst()
    )?.business_month;

    // A "当天有效" visitor pass issued at 19:30 for 20:00, and the guard's check of it.
    clock = FIRST_EVENING;
    const invited = await t.api('POST', '/visitorReserve/add', {
      headers,
      payload: {
        communityId: community.id,
        identifier: house.identifier,
        name: '王小明',
        sex: '0',
        mobile: null,
        plateNumber: null,
        reason: '1',
        visitorTime: FIRST_EVENING + HOUR / 2,
        validTimeType: '3',
        houseName: '',
        holderName: '',
      },
    });
    const invitation = (await t.api('GET', `/visitorReserve/info/${invited.body.data}`, { headers })).body.data;
    out.passWindow = [invitation.startTime, invitation.endTime];
    const ops = async (...argv: string[]) => {
      const lines: string[] = [];
      await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
      return lines;
    };
    const [pass] = await ops('passes', String(invited.body.data));
    out.guardCheck = (await ops('pass', 'check', pass!.split(/\s+/).pop()!)).find((l) => l.startsWith('有效时间'));
    return out;
  } finally {
    await t.close();
  }
}

probe().then(
  (out) => {
    console.log(JSON.stringify(out));
    process.exit(0);
  },
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
