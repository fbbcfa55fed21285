/*
 * Drives the public look at a shared pass end to end: a signed-in resident invites a visitor over
 * HTTP, the token is read back out of the invitation's details, and it is then opened without
 * session headers. The suite shares one app, database, resident, house and gate, so a test that
 * changes the clock or the binding has to leave them as they were. Requests read the time from the
 * app's replaceable clock, while direct calls to checkPass are handed it.
 */
import { Writable } from 'node:stream';
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../http/prefixes.js';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';
import { SHARED_PASS_LOOKS_PER_ADDRESS } from '../account/service.js';
import { signPass } from './pass.js';
import { qrModules } from './qr-picture.js';
import type { SharedPassAnswer, VisitorPass, VisitorReserveBody, VisitorReserveRecord } from './schemas.js';
import { checkPass } from './service.js';

const HOUR = 3600;

describe('the pass a resident shares with the visitor', () => {
  let t: TestApp;
  let a: SignedIn;
  let bindingId: number;
  let communityId: number;
  let gate: number;
  let now: number;
  const logLines: string[] = [];
  // The app's clock counts milliseconds, the tests epoch seconds; replacing the function moves
  // time for the requests that follow.
  const at = (seconds: number) => (t.config.now = () => seconds * 1000);

  const body = (over: Partial<VisitorReserveBody> = {}): VisitorReserveBody => ({
    communityId,
    identifier: 'CH-2-1-101',
    name: '王小明',
    sex: '0',
    mobile: '13800000009',
    plateNumber: '浙A12345',
    reason: '1',
    visitorTime: now + 2 * HOUR,
    validTimeType: '1',
    houseName: null,
    holderName: null,
    ...over,
  });
  const invite = async (over: Partial<VisitorReserveBody> = {}) =>
    (await t.api<number>('POST', '/visitorReserve/add', { headers: a.headers, payload: body(over) })).body.data;
  const info = async (id: number) =>
    (await t.api<VisitorReserveRecord>('GET', `/visitorReserve/info/${id}`, { headers: a.headers })).body.data;
  const passes = async (id: number) => JSON.parse((await info(id)).qrCodeUrl) as VisitorPass[];
  // No token, no enterprise: the visitor's phone knows nothing but the link.
  const open = (token: string) => t.api<SharedPassAnswer>('GET', '/visitorPass/info', { query: { token } });
  // Rebuilds the expected QR matrix at the same correction level as passPicture. Comparing modules
  // instead of PNG bytes leaves margin and width out of the test; another level would give a
  // different matrix for the same token.
  const modulesOf = (token: string) =>
    Array.from(QRCode.create(token, { errorCorrectionLevel: 'M' }).modules.data, Boolean);

  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    t = await createTestApp({ logLevel: 'info' }, { logStream });
    now = Math.floor(Date.now() / 1000 / HOUR) * HOUR + 60;
    at(now);
    communityId = (await t.createCommunity({ name: '翠湖花园' })).id;
    const building = await t.createHouse({ communityId, identifier: 'CH-2-', name: '2栋', level: 1 });
    const unit = await t.createHouse({
      communityId,
      identifier: 'CH-2-1-',
      name: '1单元',
      level: 2,
      parentId: building.id,
    });
    const house = await t.createHouse({ communityId, identifier: 'CH-2-1-101', name: '101室', parentId: unit.id });
    const resident = await t.createResident({ name: '张明' });
    bindingId = (await t.bindHouse({ residentId: resident.id, house })).id;
    a = await t.signIn(resident.id);
    gate = (
      await t.db
        .insertInto('building_intercom')
        .values({
          community_id: communityId,
          name: '翠湖花园南门',
          device_code: 'CH-GATE',
          scope: 'CH-',
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterEach(() => at(now));
  afterAll(() => t.close());

  it('should show the visitor, without any session, the QR of the same token, its door, window, community and masked house only', async () => {
    const id = await invite();
    const record = await info(id);
    // One gate is the only door set up, so the first pass is the gate's.
    const [pass] = await passes(id);
    expect(pass!.token).toMatch(/^VP1\./);
    expect(qrModules(pass!.url)).toEqual(modulesOf(pass!.token));

    // Before the window opens: the visitor gets the link ahead of the visit.
    const answer = await open(pass!.token);
    expect(answer.status).toBe(200);
    // Exactly these fields: nothing of the visitor's, the inviting resident's or the house's full name.
    const { url, ...rest } = answer.body.data;
    expect(rest).toEqual({
      name: '翠湖花园南门',
      communityName: '翠湖花园',
      houseName: '2栋****',
      startTime: record.startTime,
      endTime: record.endTime,
    });
    expect(qrModules(url)).toEqual(modulesOf(pass!.token));
    // The link's secret is not written down on the way.
    expect(logLines.join('')).toContain('/visitorPass/info');
    // The signature is the part after the last dot. Its base64url characters survive URL encoding
    // unchanged, so a logged query would be caught; the line above proves that the request was
    // logged at all.
    expect(logLines.join('')).not.toContain(pass!.token.split('.').at(-1));
    // Opening the link is not a visit.
    at(record.startTime);
    expect((await open(pass!.token)).body.code).toBe(200);
    expect((await info(id)).isVisitor).toBe(0);
    // The start second already belongs to the window, and two looks have left the token usable at
    // the gate.
    await expect(
      checkPass(t.db, null, { token: pass!.token, doorId: gate }, t.config.visitorPassKey, record.startTime),
    ).resolves.toMatchObject({ doorName: '翠湖花园南门' });
  });

  it('should refuse a pass that is forged, expired, superseded or whose resident moved out, with its reason', async () => {
    const id = await invite();
    const record = await info(id);
    const [{ token }] = (await passes(id)) as [VisitorPass];
    // Its version matches a fresh invitation and its window spans the test's times, so the wrong
    // key is the one thing that can get it refused.
    const forged = signPass('not-the-key', { reserveId: id, intercomId: gate, version: 1, start: 0, end: 9e9 });

    // The end is exclusive: at endTime itself the pass has already expired.
    at(record.endTime);
    expect((await open(token)).body).toMatchObject({ code: 500, msg: '通行证已过期' });
    at(now);
    // The last entry moves the signed end a day later and keeps the old signature, which no longer
    // fits the claims.
    for (const [bad, msg] of [
      [forged, '通行证无效'],
      ['', '通行证无效'],
      [token.replace(`.${record.endTime}.`, `.${record.endTime + 86400}.`), '通行证无效'],
    ] as const) {
      expect((await open(bad)).body, bad).toMatchObject({ code: 500, msg });
    }

    // Renewed: the link shared before no longer shows anything, the new pass does.
    await t.api('POST', `/visitorReserve/update/${id}`, { headers: a.headers, payload: body({ validTimeType: '2' }) });
    expect((await open(token)).body).toMatchObject({ code: 500, msg: '通行证已更新，请使用最新的通行证' });
    const [renewed] = await passes(id);
    expect((await open(renewed!.token)).body.code).toBe(200);

    await t.db.updateTable('bound_house').set({ state: 2 }).where('id', '=', bindingId).execute();
    expect((await open(renewed!.token)).body).toMatchObject({ code: 500, msg: '邀请住户已不再绑定该房屋，通行证无效' });
    // The door stays in the list, but with neither token nor picture.
    expect((await passes(id)).map((p) => [p.url, p.token])).toEqual([['', '']]);
    // The next test invites from this same house, which checkedInvitation refuses while the
    // binding is inactive.
    await t.db.updateTable('bound_house').set({ state: 1 }).where('id', '=', bindingId).execute();
  });

  it('should answer an address at most its hourly looks, refused or not, and the next hour again', async () => {
    const [{ token }] = (await passes(await invite())) as [VisitorPass];
    const look = async (from: string, pass = token) =>
      (
        await t.app.inject({
          method: 'GET',
          url: `${API_PREFIX}/visitorPass/info`,
          query: { token: pass },
          remoteAddress: from,
        })
      ).json() as { code: number; msg: string };
    // Forged looks use up all but one of the allowance, as a look is counted before its token is
    // verified: with a limit of 10, nine are refused, the tenth answers and the next is over.
    for (let i = 0; i < SHARED_PASS_LOOKS_PER_ADDRESS.max - 1; i++) await look('10.9.0.1', 'VP1.forged');
    expect(await look('10.9.0.1')).toMatchObject({ code: 200 });
    expect(await look('10.9.0.1')).toMatchObject({ code: 500, msg: '操作过于频繁，请稍后再试' });
    expect(await look('10.9.0.2')).toMatchObject({ code: 200 });
    // The window runs from now + 5400 to now + 14400, so an hour on the pass is not yet open, but
    // still shown.
    at(now + HOUR);
    expect(await look('10.9.0.1')).toMatchObject({ code: 200 });
  });
});
