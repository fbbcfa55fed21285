/*
 * Runs the operator's work-order and price-list commands in process, through runCommand, against a
 * test app. Orders are filed over the HTTP API as a signed-in resident, changed by commands, and
 * then checked both in the printed lines and through the API. One community, house and resident
 * are made in beforeAll and shared, and orders stay in the database from test to test, so each
 * test files its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type SignedIn, type TestApp } from '../test/helpers.js';
import { OpsError, runCommand } from './command.js';
import { COMMANDS } from './commands.js';

/**
 * Has to be a picture that really decodes: the first test completes an order with it and reads
 * back a PNG of 1 by 1 pixel.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d1b1e20000000049454e44ae426082',
  'hex',
);

describe('work-order operator commands', () => {
  let t: TestApp;
  let root: string;
  let me: SignedIn;
  let mobile: string;
  let code: string;
  let communityId: number;
  let identifier: string;
  let lines: string[];
  // Each call starts a new array, so the result holds this command's lines alone and an earlier
  // result isn't changed by a later call.
  const run = async (...argv: string[]) => {
    lines = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
    return lines;
  };
  // Files an order as the resident and answers its id. Types 1 and 2 carry a subtype; the
  // complaint, type 3, sends an empty one.
  const file = async (type: number) => {
    const res = await t.api('POST', '/propertyTask/start', {
      headers: me.headers,
      payload: {
        type,
        communityId,
        houseIdentifier: identifier,
        subType: type === 2 ? '水管' : type === 1 ? '水电' : '',
        emergencyLevel: 2,
        description: '卫生间水管漏水',
        location: '卫生间',
        appointmentTimeList: ['立即上门'],
      },
    });
    return res.body.data as number;
  };
  // Reads the order as the resident sees it, so a state is confirmed apart from what the command
  // printed.
  const info = async (id: number) =>
    (await t.api('GET', `/propertyTask/info/${id}`, { headers: me.headers })).body.data;

  beforeAll(async () => {
    // The uploads and the input files share one temporary directory, so a single removal in
    // afterAll clears both.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-wo-ops-'));
    t = await createTestApp({ uploadDir: path.join(root, 'uploads') });
    const c = await t.createCommunity({ name: '翠湖花园' });
    ({ code, id: communityId } = c);
    const r = await t.createResident();
    mobile = r.mobile;
    const house = await t.createHouse({ communityId });
    identifier = house.identifier;
    await t.bindHouse({ residentId: r.id, house });
    me = await t.signIn(r.id);
    fs.writeFileSync(path.join(root, 'after.png'), PNG);
    fs.writeFileSync(path.join(root, 'notes.txt'), 'not a picture');
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('should walk a home repair to 待评价 by id and number, with the completion picture stored', async () => {
    const id = await file(2);
    // Commands take either the id or this number; accept and show use the number here, the other
    // steps the id.
    const { repairTaskNum } = await info(id);
    expect(await run('workorder', 'accept', repairTaskNum)).toEqual([`#${id} ${repairTaskNum}: 待处理 (2)`]);
    // The worker's name is given as two arguments and expected back joined by a space, "王 师傅".
    await run('workorder', 'assign', String(id), '王', '师傅', '--by', '李客服', '--remark', '带工具');
    await run('workorder', 'start', String(id));
    await run('workorder', 'complete', String(id), '--result', '已修好', '--image', path.join(root, 'after.png'));
    expect(await run('workorder', 'audit', String(id), 'pass', '--remark', '合格')).toEqual([
      `#${id} ${repairTaskNum}: 待评价 (7)`,
    ]);
    const shown = (await run('workorder', 'show', repairTaskNum)).join('\n');
    expect(shown).toContain('已派单 (物业客服): 已派单给王 师傅');
    expect(shown).toContain('"workerName":"王 师傅"');
    expect(shown).toMatch(/\[处理完成信息\] \{"handleFormMakingImageList":\[\{"url":"api\/[^"]+\.png"\}\]/);
    // The printed address has no leading slash, so one is added for the request.
    const url = /"url":"([^"]+)"/.exec(shown)![1]!;
    // Stored as every picture is: re-encoded, the same format and size.
    const served = (await t.app.inject({ method: 'GET', url: `/${url}` })).rawPayload;
    expect(await sharp(served).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    expect((await info(id)).state).toBe(7);
  });

  it('should list work orders newest first, filtered by state, type and community', async () => {
    const id = await file(3);
    const { repairTaskNum } = await info(id);
    // Orders of other tests may be listed too; newest first puts the one just filed on the first
    // line.
    const [first] = await run('workorders');
    expect(first).toBe(`#${id} ${repairTaskNum}  投诉  待接收(1)  翠湖花园 ${identifier}  ${mobile}`);
    // An exact one-line list holds because this is the only type 3 order the suite files; another
    // waiting complaint in this community would break it.
    expect(await run('workorders', '--state', '1', '--type', '3', '--community', code)).toEqual([first]);
    expect(await run('workorders', '--community', 'NOPE')).toEqual(['No work orders']);
  });

  // In the third row both the state and the file are wrong, and the state refusal must win. The
  // braces are placeholders because the table is built before beforeAll has set the code and the
  // directory.
  it.each([
    [['workorder', 'start', '999999'], '工单不存在'],
    [['workorder', 'close', '{new}'], '当前状态不可执行该操作'],
    [['workorder', 'complete', '{new}', '--image', '{txt}'], '当前状态不可执行该操作'],
    [['workorder', 'audit', '{new}', 'fail'], 'Usage: workorder audit'],
    [['workorder', 'audit', '{new}', 'maybe'], 'Usage: workorder audit'],
    [['workorder', 'invalid', '{new}'], 'Usage: workorder invalid'],
    [['workorder', 'accept'], 'Usage: workorder accept'],
    [['workorders', '--state', 'x'], '--state takes a number'],
    [['cost', 'set', '{code}', '疏通', '80-50'], '价格格式有误'],
    [['cost', 'set', 'NOPE', '疏通', '50'], '小区不存在'],
    [['cost', 'remove', '{code}', '没有的服务'], '该服务不在价格表中'],
  ])('should refuse %j with the reason', async (argv, msg) => {
    const id = await file(1);
    const args = argv.map((a) =>
      a.replace('{new}', String(id)).replace('{txt}', path.join(root, 'notes.txt')).replace('{code}', code),
    );
    // The command runs twice, once for the error class and once for the text, which works only
    // because a refusal changes nothing; the state check at the end confirms that.
    await expect(run(...args)).rejects.toThrow(OpsError);
    await expect(run(...args)).rejects.toThrow(msg);
    expect((await info(id)).state).toBe(1);
  });

  it('should refuse a completion picture that is not a picture and leave the order in handling', async () => {
    const id = await file(1);
    await run('workorder', 'accept', String(id));
    // An accepted order can be started without being assigned first. State 3 is then the one both
    // failed completions must leave in place.
    await run('workorder', 'start', String(id));
    await expect(run('workorder', 'complete', String(id), '--image', path.join(root, 'notes.txt'))).rejects.toThrow(
      '只能上传图片',
    );
    await expect(run('workorder', 'complete', String(id), '--image', path.join(root, 'gone.png'))).rejects.toThrow(
      'Cannot read the picture',
    );
    expect((await info(id)).state).toBe(3);
  });

  it('should keep the price list: yuan texts, a change in place, a removal', async () => {
    await run('cost', 'set', code, '疏通下水道', '50-80');
    await run('cost', 'set', code, '更换水龙头', '30');
    // Setting a service that is already listed changes it, and amounts are brought to two
    // decimals: "60.5-90" becomes "60.50-90.00".
    expect(await run('cost', 'set', code, '疏通下水道', '60.5-90')).toEqual([
      'Changed 疏通下水道 60.50-90.00 in 翠湖花园',
    ]);
    await run('cost', 'set', code, '更换灯泡', '10.00');
    await run('cost', 'remove', code, '更换灯泡');
    const list = (
      await t.api('GET', '/costStandard/query', {
        headers: me.headers,
        query: { query: `community_id:eq:${communityId}` },
      })
    ).body.data.list;
    // The changed service still comes first, so it kept its place instead of being added again,
    // and the removed one is gone.
    expect(list.map((i: { name: string; standard: string }) => [i.name, i.standard])).toEqual([
      ['疏通下水道', '60.50-90.00'],
      ['更换水龙头', '30.00'],
    ]);
  });
});
