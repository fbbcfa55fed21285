/*
 * Takes a new property company through its setup with the operator commands, from the enterprise,
 * community and charging items to houses, bills, phones, banners and intercoms. Commands run
 * in-process through `run`, and their effects are checked in the database and through the resident
 * API. All cases share one database and depend on their order: the first imports the houses and
 * bills that later ones correct, count or bind residents to. Refusal cases compare row counts or
 * stored values to show that a rejected file left nothing behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { OpsError, runCommand } from './command.js';
import { COMMANDS } from './commands.js';

/**
 * Two levels up from `src/ops`, so the example and picture paths do not depend on the directory
 * the tests are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const EXAMPLES = path.join(serverDir, 'examples');
const PICTURE = path.join(serverDir, 'src/seed/assets/banner-1.webp');

/**
 * The seven columns a house file must have. Cases append optional ones, such as `room_name` or
 * `building_name`, after it.
 */
const HOUSE_HEADER = 'building,unit,room,householder_name,householder_mobile,certificate_type,certificate_number';

describe('onboarding a property company', () => {
  let t: TestApp;
  let dir: string;
  let lines: string[];
  // `lines` starts afresh on each call, so the returned text holds this command's output alone. A
  // refusal rejects before the join.
  const run = async (...argv: string[]) => {
    lines = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
    return lines.join('\n');
  };
  // Writing to a name used before replaces that file, as happens with `structure.csv`. A Buffer is
  // accepted so that bytes which are not UTF-8 can be written unchanged.
  const file = (name: string, text: string | Buffer) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, text);
    return p;
  };
  // The query builder types a count as a string, number or bigint; `Number` makes two counts
  // comparable whatever the driver returns.
  const count = async (table: 'house_node' | 'house_register' | 'bill' | 'banner' | 'stored_file') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Ordered by id, so `[0]` is the bill of the house that was raised first. The correction case
  // relies on this to pick the bill it then names in its file.
  const billsOf = (identifier: string) =>
    t.db
      .selectFrom('bill')
      .select(['id', 'billing_period', 'receivables_fen', 'charging_item_id'])
      .where('house_identifier', '=', identifier)
      .orderBy('id')
      .execute();

  beforeAll(async () => {
    // Uploads get a temporary directory of their own, apart from the CSV files in `dir`;
    // `afterAll` has to remove both.
    t = await createTestApp({ uploadDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-onboarding-up-')) });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-onboarding-'));
    // The enterprise comes first because the community and the charging items refer to it by its
    // code. The names and codes created here are also what the duplicate refusals further down
    // collide with.
    await run('enterprise', 'create', '200001', '星河物业');
    await run('community', 'create', '200001', 'XHY', '星河苑', '--address', '杭州市西湖区星河路8号');
    await run('charging-item', 'create', '200001', '物业费', '住宅物业服务费');
    await run('charging-item', 'create', '200001', '水费', '生活用水费', '--type', '2');
  });
  afterAll(async () => {
    // The app is closed before the directories are deleted, so it is no longer using them.
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(t.config.uploadDir, { recursive: true, force: true });
  });

  it('should load the example houses and bills, and change nothing when they are imported again', async () => {
    // The 6 counts the levels above the houses: 2 buildings plus 4 units. The 8 houses are
    // reported separately.
    expect(await run('houses', 'import', 'XHY', path.join(EXAMPLES, 'houses.csv'))).toBe(
      'Imported 8 houses into 星河苑 (XHY): 8 added, 0 updated, 0 unchanged; 6 buildings and units added',
    );
    const community = await t.db
      .selectFrom('community')
      .selectAll()
      .where('code', '=', 'XHY')
      .executeTakeFirstOrThrow();
    // The tree nests community, buildings, units and houses through `subList`, so
    // `subList[0].subList[1]` is unit 2 of building 1. A unit's identifier ends in a hyphen and a
    // house's does not: `XHY-1-2-` is the prefix of `XHY-1-2-101`.
    const tree = await t.api('GET', `/house/getHouseCascadeTreeByCommunityId/${community.id}`);
    const [root] = tree.body.data;
    expect(root.name).toBe('星河苑');
    expect(root.subList.map((b: { name: string }) => b.name)).toEqual(['1号楼', '2号楼']);
    expect(root.subList[0].subList[1]).toMatchObject({ name: '2单元', identifier: 'XHY-1-2-' });
    expect(root.subList[0].subList[1].subList.map((h: { identifier: string }) => h.identifier)).toEqual([
      'XHY-1-2-101',
      'XHY-1-2-102',
    ]);
    // These two houses cover both kinds of certificate, stored as 1 for an identity card and 2 for
    // a passport, and a card number that ends in X, which a numeric column would lose.
    const register = await t.db
      .selectFrom('house_register')
      .selectAll()
      .where('house_identifier', 'in', ['XHY-1-1-102', 'XHY-2-1-102'])
      .orderBy('house_identifier')
      .execute();
    expect(register.map((r) => [r.householder_name, r.householder_mobile, r.certificate_type, r.id_number])).toEqual([
      ['吴丽娟', '13912340102', 1, '33010619820322004X'],
      ['Emily Carter', '13912340106', 2, 'E12345678'],
    ]);

    expect(await run('bills', 'import', 'XHY', path.join(EXAMPLES, 'bills.csv'))).toBe(
      'Imported 8 bills into 星河苑 (XHY): 8 added, 0 updated, 0 unchanged; ¥2309.21 raised or corrected',
    );
    // Files give yuan and the table holds fen, so 25680 is ¥256.80 and 3845 is ¥38.45. Two bills
    // of one house may share a period because they are for different charging items.
    expect((await billsOf('XHY-1-1-101')).map((b) => [b.billing_period, b.receivables_fen])).toEqual([
      ['2026-01', 25680],
      ['2026-01', 3845],
    ]);
    expect((await billsOf('XHY-2-1-101'))[0].receivables_fen).toBe(31250);

    // Counting rows around the second import proves that it matched existing records; the printed
    // summary alone would not show a stray insert.
    const before = { nodes: await count('house_node'), bills: await count('bill') };
    expect(await run('houses', 'import', 'XHY', path.join(EXAMPLES, 'houses.csv'))).toContain(
      '0 added, 0 updated, 8 unchanged; 0 buildings and units added',
    );
    expect(await run('bills', 'import', 'XHY', path.join(EXAMPLES, 'bills.csv'))).toContain(
      '0 added, 0 updated, 8 unchanged',
    );
    expect({ nodes: await count('house_node'), bills: await count('bill') }).toEqual(before);
  });

  it('should update a house and its householder on a new import, and add the houses that are new', async () => {
    // Row one repeats what is stored and counts as unchanged, row two changes the householder and
    // counts as updated, and row three is new. The last also needs building 3 and its unit 1,
    // hence 2 buildings and units added.
    const csv = file(
      'changed.csv',
      `${HOUSE_HEADER},room_name\n` +
        '1,1,101,周建国,13912340101,身份证,330106197801150017,101室\n' +
        '1,1,102,钱小红,13912349999,身份证,330106199107070012,102室\n' +
        '3,1,101,李四,13912340201,身份证,330106198001010013,\n',
    );
    // Building 1 keeps the name the first file gave it only when this file names it the same: here it is left
    // to the default, so it becomes "1栋".
    expect(await run('houses', 'import', 'XHY', csv)).toBe(
      'Imported 3 houses into 星河苑 (XHY): 1 added, 1 updated, 1 unchanged; 2 buildings and units added',
    );
    const reg = await t.db
      .selectFrom('house_register')
      .selectAll()
      .where('house_identifier', '=', 'XHY-1-1-102')
      .executeTakeFirstOrThrow();
    expect([reg.householder_name, reg.householder_mobile]).toEqual(['钱小红', '13912349999']);
    const building = await t.db
      .selectFrom('house_node')
      .select('name')
      .where('identifier', '=', 'XHY-1-')
      .executeTakeFirstOrThrow();
    expect(building.name).toBe('1栋');
    // 8 houses from the example file plus the one in building 3: the changed householder replaced
    // a row instead of adding one.
    expect(await count('house_register')).toBe(9);
  });

  it('should refuse a house file with bad rows, naming each line and reason, and write none of it', async () => {
    const csv = file(
      'bad-houses.csv',
      `${HOUSE_HEADER},building_name\n` +
        '5,1,101,新住户,13912345001,身份证,330106198001010013,5号楼\n' +
        '5,1,102,新住户,1391234500,身份证,330106198001010013,5号楼\n' +
        '5,1,103,新住户,13912345003,身份证,330106198013010013,5号楼\n' +
        '5,1,104,新住户,13912345004,军官证,X1,5号楼\n' +
        '5,1,101,新住户,13912345005,身份证,330106198001010013,5号楼\n' +
        '5-1,1,105,新住户,13912345006,身份证,330106198001010013,5号楼\n' +
        '5,1,106,,13912345007,护照,E1,5号楼\n' +
        '5,2,101,新住户,13912345008,身份证,330106198001010013,五号楼\n',
    );
    const nodes = await count('house_node');
    // Catching the rejection as a value lets one run serve the checks on class, text and leaked
    // numbers. Had the import succeeded, `error` would be the summary string and the class check
    // would fail.
    const error = await run('houses', 'import', 'XHY', csv).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OpsError);
    const message = (error as Error).message.split('\n');
    expect(message).toEqual([
      'Nothing was imported:',
      'line 3: "1391234500" is not a mobile number',
      'line 4: the identity card number is not valid',
      'line 5: certificate type "军官证" is not 1 (身份证) or 2 (护照)',
      'line 6: house XHY-5-1-101 is on line 2 already',
      'line 7: building "5-1" is not 1 to 16 letters or digits',
      'line 8: the householder name is 1 to 100 characters; the passport number is not valid',
      'line 9: XHY-5- is named "5号楼" on line 2, not "五号楼"',
    ]);
    // The certificate numbers of the refused rows stay out of the refusal.
    expect((error as Error).message).not.toContain('330106198013010013');
    expect(await count('house_node')).toBe(nodes);
  });

  // These faults lie in the shape of the file, not in a value. The row of more fields has eight
  // values under seven columns, and `rooms` does not stand in for `room`, so that column is
  // reported as missing.
  it.each([
    ['missing and unknown columns', 'building,unit,rooms\n1,1,101\n', 'line 1: missing columns: room,'],
    [
      'repeated columns',
      `${HOUSE_HEADER},unit\n1,1,101,a,13912340101,1,330106197801150017,1\n`,
      'repeated columns: unit',
    ],
    ['no rows', `${HOUSE_HEADER}\n`, 'has no rows below its header'],
    ['an empty file', '', 'is empty'],
    ['a row of more fields', `${HOUSE_HEADER}\n1,1,101,a,13912340101,1,330106197801150017,extra\n`, 'on line 2'],
    ['an unclosed quote', `${HOUSE_HEADER}\n1,1,101,"a,13912340101,1,330106197801150017\n`, 'Quote Not Closed'],
  ])('should refuse a house file with %s', async (_what, text, message) => {
    await expect(run('houses', 'import', 'XHY', file('structure.csv', text))).rejects.toThrow(message);
  });

  it('should read a spreadsheet export with its byte-order mark and refuse one that is not UTF-8', async () => {
    // Left in place, the mark would become part of the first column name, and `building` would
    // then be reported missing.
    const bom = file('bom.csv', `\ufeff${HOUSE_HEADER}\n6,1,101,赵六,13912346001,1,330106198001010013\n`);
    expect(await run('houses', 'import', 'XHY', bom)).toContain('1 added');
    // "赵六" in GBK, as an older spreadsheet saves it.
    const gbk = Buffer.concat([
      Buffer.from(`${HOUSE_HEADER}\n6,1,102,`),
      Buffer.from([0xd5, 0xd4, 0xc1, 0xf9]),
      Buffer.from(',13912346002,1,330106198001010013\n'),
    ]);
    // 0xd5 opens a two-byte UTF-8 sequence, but 0xd4 cannot continue it, so the file is refused
    // instead of a garbled name being stored.
    await expect(run('houses', 'import', 'XHY', file('gbk.csv', gbk))).rejects.toThrow('is not UTF-8 text');
    await expect(run('houses', 'import', 'NOPE', bom)).rejects.toThrow('No community with code NOPE');
    await expect(run('houses', 'import', 'XHY', path.join(dir, 'missing.csv'))).rejects.toThrow('Cannot read');
  });

  it('should refuse a bill file with bad rows, naming each line, and raise none of its bills', async () => {
    const csv = file(
      'bad-bills.csv',
      'house,item,period,amount\n' +
        '1-1-102,生活用水费,2026-02,10.00\n' +
        'XHY-9-9-999,住宅物业服务费,2026-02,10.00\n' +
        '1-1-102,燃气费,2026-02,10.00\n' +
        '1-1-102,住宅物业服务费,,10.00\n' +
        '1-1-102,住宅物业服务费,2026-03,12.345\n' +
        '1-1-102,住宅物业服务费,2026-04,-1\n' +
        '1-1-102,住宅物业服务费,2026-05,1e3\n' +
        '1-1-102,住宅物业服务费,2026-06,0\n' +
        'XHY-1-1-102,生活用水费,2026-02,11.00\n',
    );
    const bills = await count('bill');
    // A string given to `toThrow` is matched as a substring, so the joined lines must appear
    // together and in this order, with no other complaint between them.
    await expect(run('bills', 'import', 'XHY', csv)).rejects.toThrow(
      [
        'Nothing was imported:',
        'line 3: no house XHY-9-9-999 in XHY',
        'line 4: no charging item "燃气费"',
        'line 5: the period is 1 to 64 characters, e.g. 2026-01',
        'line 6: the amount "12.345" is not yuan above 0 with at most two decimals',
        'line 7: the amount "-1" is not yuan above 0 with at most two decimals',
        'line 8: the amount "1e3" is not yuan above 0 with at most two decimals',
        'line 9: the amount "0" is not yuan above 0 with at most two decimals',
        'line 10: the same house, item and period as line 2',
      ].join('\n'),
    );
    expect(await count('bill')).toBe(bills);
  });

  it('should correct an open bill, and refuse to change a paid one or one waiting in an order, undoing the file', async () => {
    const resident = await t.createResident({
      enterpriseId: (
        await t.db.selectFrom('enterprise').select('id').where('code', '=', '200001').executeTakeFirstOrThrow()
      ).id,
    });
    const house = {
      identifier: 'XHY-1-2-101',
      communityId: (await t.db.selectFrom('community').select('id').where('code', '=', 'XHY').executeTakeFirstOrThrow())
        .id,
    };
    // All three bills come from the example file of the first case. The orders below make one of
    // them paid and leave another waiting; the third stays open for correction.
    const [open] = await billsOf('XHY-1-2-101');
    const [waiting] = await billsOf('XHY-1-2-102');
    const [paid] = await billsOf('XHY-2-1-101');
    // State 2 is the paid order. The next one gives no state and so leaves its bill waiting for
    // payment.
    await t.createOrder({ residentId: resident.id, house, billIds: [paid.id], state: 2 });
    await t.createOrder({ residentId: resident.id, house, billIds: [waiting.id] });

    const refused = file(
      'corrections.csv',
      'house,item,period,amount\n' +
        '1-2-101,住宅物业服务费,2026-01,250.00\n' +
        '1-2-102,住宅物业服务费,2026-01,0.20\n' +
        '2-1-101,住宅物业服务费,2026-01,300.00\n' +
        '2-2-102,住宅物业服务费,2026-02,99.99\n',
    );
    await expect(run('bills', 'import', 'XHY', refused)).rejects.toThrow(
      'Nothing was imported:\n' +
        'line 3: the bill XHY-1-2-102 2026-01 of ¥0.10 waits in a payment order: close that first\n' +
        'line 4: the bill XHY-2-1-101 2026-01 of ¥312.50 is paid: its amount cannot change',
    );
    expect((await billsOf('XHY-1-2-101'))[0].receivables_fen).toBe(open.receivables_fen);
    expect(await billsOf('XHY-2-2-102')).toEqual([]);

    const accepted = file(
      'corrections-2.csv',
      'house,item,period,amount\n1-2-101,住宅物业服务费,2026-01,250.00\n2-2-102,住宅物业服务费,2026-02,99.99\n',
    );
    // ¥349.99 is 250.00 + 99.99: a corrected bill enters the total with its whole new amount, not
    // with the difference from the old one.
    expect(await run('bills', 'import', 'XHY', accepted)).toContain('1 added, 1 updated, 0 unchanged; ¥349.99');
    expect((await billsOf('XHY-1-2-101'))[0].receivables_fen).toBe(25000);
  });

  // The rows expecting "already" need the records made in `beforeAll`, and `XHY-8-` is refused
  // only while no case has imported a building 8. `XHY-1-2-101` fails as an intercom's range
  // because it names a single house, while `CHHY-` does not start with this community's code.
  it.each([
    [['enterprise', 'create', '20001', '短码物业'], 'six digits'],
    [['enterprise', 'create', '200001', '又一家'], 'An enterprise with code 200001 exists already'],
    [['enterprise', 'create', '200002', ' '], '1 to 100 characters'],
    [['community', 'create', '299999', 'ABC', '某小区'], 'No enterprise with code 299999'],
    [['community', 'create', '200001', 'X-Y', '某小区'], 'letters or digits'],
    [['community', 'create', '200001', 'XHY', '某小区'], 'A community with code XHY exists already'],
    [['charging-item', 'create', '200001', '物业费', '住宅物业服务费'], 'has a charging item "住宅物业服务费" already'],
    [['charging-item', 'create', '200001', '物业费', '车位管理费', '--type', '4'], 'is of type 1 物业费, not 4'],
    [['charging-item', 'create', '200001', '物业费', '123'], 'digits only'],
    [['charging-item', 'create', '200001', '物业费', '公摊费', '--type', '9'], '--type must be 1, 2, 3 or 4'],
    [['service-phone', 'set', 'XHY', '1', '物业服务中心', 'call us'], 'is not a phone number'],
    [['service-phone', 'set', 'XHY', '7', '物业服务中心', '0571-88886666'], 'The type is 1 物业服务'],
    [['service-phone', 'remove', 'XHY', '1', '不存在的电话'], 'has no service phone "不存在的电话"'],
    [['banner', 'publish', 'NOPE', PICTURE], 'No community with code NOPE'],
    [['intercom', 'add', 'NOPE', 'NOPE-', '南门', 'gate-1'], 'No community with code NOPE'],
    [['intercom', 'add', 'XHY', 'CHHY-', '南门', 'gate-1'], 'It serves XHY- (the gate)'],
    [['intercom', 'add', 'XHY', 'XHY-1-2-101', '南门', 'gate-1'], 'It serves XHY- (the gate)'],
    [['intercom', 'add', 'XHY', 'XHY-8-', '8号楼门禁', 'b8'], 'No house of XHY is under XHY-8-'],
    [['intercom', 'add', 'XHY', 'XHY-', '南门', 'gate 1'], 'The device code is 1 to 64'],
  ])('should refuse %j', async (argv, message) => {
    await expect(run(...argv)).rejects.toThrow(message);
  });

  it('should add a charging item to an existing project', async () => {
    // The project 物业费 exists from `beforeAll`, so just an item is added, and it is reported with
    // the project's type though no `--type` is given.
    expect(await run('charging-item', 'create', '200001', '物业费', '公共区域能耗费')).toMatch(
      /^Created charging item #\d+ "公共区域能耗费" in the project "物业费" \(type 1\)$/,
    );
  });

  it('should set, change and remove service phones and publish a banner that a resident of the community sees', async () => {
    // An entry is recognised by its type and name: a first number is Added, a different one
    // Changed and the same one Kept.
    expect(await run('service-phone', 'set', 'XHY', '1', '物业服务中心', '0571-88886666')).toMatch(/^Added /);
    expect(await run('service-phone', 'set', 'XHY', '1', '物业服务中心', '0571-88887777')).toMatch(/^Changed /);
    expect(await run('service-phone', 'set', 'XHY', '1', '物业服务中心', '0571-88887777')).toMatch(/^Kept /);
    await run('service-phone', 'set', 'XHY', '4', '车位销售顾问', '13912340000');
    // Set and then removed, so that the resident's list below, which must hold types 1 and 4
    // alone, also proves the removal.
    await run('service-phone', 'set', 'XHY', '2', '房屋租售顾问', '0571-88880000');
    await run('service-phone', 'remove', 'XHY', '2', '房屋租售顾问');

    // A CSV file is no picture. The count shows that it is refused without leaving a stored file
    // record.
    const storedBefore = await count('stored_file');
    await expect(run('banner', 'publish', 'XHY', path.join(EXAMPLES, 'bills.csv'))).rejects.toThrow('只能上传图片');
    expect(await count('stored_file')).toBe(storedBefore);
    expect(await run('banner', 'publish', 'XHY', PICTURE)).toMatch(
      /^Published banner #\d+ to 星河苑: api\/vlem-aggregation-resident-wechat\/file\/getOssFileContent\/[0-9a-f]{32}\.webp$/,
    );

    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '200001')
      .executeTakeFirstOrThrow();
    const community = await t.db
      .selectFrom('community')
      .select('id')
      .where('code', '=', 'XHY')
      .executeTakeFirstOrThrow();
    const resident = await t.createResident({ enterpriseId: enterprise.id });
    // The banner request below names no community, so the signed-in resident is all it has to go
    // by; this binding links the resident to XHY.
    await t.bindHouse({ residentId: resident.id, house: { identifier: 'XHY-1-1-101', communityId: community.id } });
    const { headers } = await t.signIn(resident.id);
    const phones = await t.api('GET', '/servicePhone/query', {
      headers,
      query: { query: `community_id:eq:${community.id}`, pageNum: 1, pageSize: 10 },
    });
    expect(
      phones.body.data.list.map((p: { type: number; name: string; phone: string }) => [p.type, p.name, p.phone]),
    ).toEqual([
      [1, '物业服务中心', '0571-88887777'],
      [4, '车位销售顾问', '13912340000'],
    ]);
    const banners = await t.api('GET', '/banner/query', { headers });
    expect(banners.body.data.list).toHaveLength(1);
    // `photo` is a path without a leading slash, so one is put in front. The request carries no
    // login headers, so the picture has to load without them.
    const picture = await t.app.inject({ method: 'GET', url: `/${banners.body.data.list[0].photo}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/webp');
  });

  it('should install intercoms that a resident of a house they serve can open', async () => {
    expect(await run('intercom', 'add', 'XHY', 'XHY-', '星河苑南门', 'xhy-gate-s')).toMatch(
      /^Installed intercom #\d+ 星河苑南门 \(device xhy-gate-s\) serving XHY-\* in 星河苑$/,
    );
    // This second door gives the lookup something to leave out: `XHY-1-1-102` begins with `XHY-`
    // but not with `XHY-1-2-`, so its resident is offered the south gate alone.
    await run('intercom', 'add', 'XHY', 'XHY-1-2-', '1号楼2单元门禁', 'xhy-1-2');
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '200001')
      .executeTakeFirstOrThrow();
    const community = await t.db
      .selectFrom('community')
      .select('id')
      .where('code', '=', 'XHY')
      .executeTakeFirstOrThrow();
    const resident = await t.createResident({ enterpriseId: enterprise.id });
    await t.bindHouse({ residentId: resident.id, house: { identifier: 'XHY-1-1-102', communityId: community.id } });
    const { headers } = await t.signIn(resident.id);
    const doors = await t.api('POST', '/buildingIntercom/findBuildingIntercomByIdentifier/XHY-1-1-102', { headers });
    expect(doors.body.data.map((d: { name: string }) => d.name)).toEqual(['星河苑南门']);
  });
});
