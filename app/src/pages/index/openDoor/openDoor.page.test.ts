/*
 * Mounts the door screen and the door records page against a started API server, and checks both
 * what the page shows and which requests reached the server. Tests steer the outcome by writing to
 * the server's database: an intercom set offline makes an opening fail, and an ended house binding
 * makes its doors refuse to load. The server is shared by the whole file, so the intercoms and
 * house bindings are put back before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { A, pick, scrollToEnd, showAgain, toasts } from '@/test/screen';
import { communityId, ensureIntercoms, GATE, UNIT_DOOR } from '@/test/visitsFixtures';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
  await ensureIntercoms(server);
});
afterAll(() => server.close());
// Undoes what the tests below change: one sets the intercoms offline, another ends the binding of
// house 102. The pattern covers both 101 and 102.
beforeEach(async () => {
  resetApp();
  await server.db.updateTable('building_intercom').set({ online: 1 }).execute();
  await server.db
    .updateTable('bound_house')
    .set({ state: 1 })
    .where('house_identifier', 'like', 'CHHY-1-1-10%')
    .execute();
});
afterEach(async () => {
  hideToast();
  // A real pause, giving work the page still has queued a moment to finish before the next test
  // resets the app.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Looks the id up by name within the test community, as ids are given by the database; it throws
 * when no such intercom exists, so a missing fixture fails at once.
 */
const intercomId = async (name: string) =>
  server.db
    .selectFrom('building_intercom')
    .select('id')
    .where('name', '=', name)
    .where('community_id', '=', await communityId(server))
    .executeTakeFirstOrThrow()
    .then((row) => row.id);

describe('door screen', () => {
  it("should open the first house's gate, then show the failure of an offline door and offer a retry", async () => {
    await signInAs(A);
    const view = await mountPage('pages/index/openDoor/openDoor');
    expect(view.wrapper.find('.open-door__house').text()).toBe('1栋1单元101室');
    expect(view.wrapper.find('.open-door__intercom').text()).toBe(GATE);
    expect(view.text()).toContain('点击一键开门后请耐心等待系统反应！');
    expect(view.wrapper.find('.open-door__tips').exists()).toBe(false);

    await view.click('.open-door__button');
    // The whole list is compared, so a click that sent the request twice would fail here.
    expect(server.requestsTo('/buildingIntercomRecord/save').map((r) => r.body)).toEqual([
      {
        buildingIntercomId: await intercomId(GATE),
        communityId: await communityId(server),
        identifier: 'CHHY-1-1-101',
        type: 1,
      },
    ]);
    expect(view.wrapper.find('.open-door__tips--ok').text()).toBe('开门成功');
    expect(view.wrapper.find('.open-door__success').exists()).toBe(true);
    expect(view.wrapper.find('.open-door__button').exists()).toBe(false);

    // Shown again: the result goes, the button is back.
    await showAgain(view);
    expect(view.wrapper.find('.open-door__tips').exists()).toBe(false);
    expect(view.wrapper.find('.open-door__button').text()).toBe('一键开门');

    // Every intercom goes offline after the screen has loaded its doors, so the page learns of it
    // only from the answer to the opening.
    await server.db.updateTable('building_intercom').set({ online: 0 }).execute();
    await pick(view, '.open-door__intercom', UNIT_DOOR);
    await view.click('.open-door__button');
    // The last request is the one meant, as the gate's opening above is in the list too.
    expect(server.requestsTo('/buildingIntercomRecord/save').at(-1)!.body).toMatchObject({
      buildingIntercomId: await intercomId(UNIT_DOOR),
    });
    expect(view.wrapper.find('.open-door__tips--fail').text()).toBe('开门失败');
    // the gateway's reason, not a guess at the phone's bluetooth
    expect(view.text()).toContain('设备离线，开门失败');
    expect(view.text()).not.toContain('请检查蓝牙是否打开');
    expect(view.wrapper.find('.open-door__button').text()).toBe('重试一次');

    // Unlike a success, a failure keeps its reason and the retry button when the screen is shown
    // again; only the result banner goes.
    await showAgain(view);
    expect(view.wrapper.find('.open-door__tips').exists()).toBe(false);
    expect(view.text()).toContain('设备离线，开门失败');
    expect(view.wrapper.find('.open-door__button').text()).toBe('重试一次');
  });

  it("should forget the previous house's door when the picked house's doors do not load", async () => {
    await signInAs(A);
    const view = await mountPage('pages/index/openDoor/openDoor');
    expect(view.wrapper.find('.open-door__intercom').text()).toBe(GATE);
    // The second house's binding ends while the screen is open: its doors are refused.
    await server.db
      .updateTable('bound_house')
      .set({ state: 2 })
      .where('house_identifier', '=', 'CHHY-1-1-102')
      .execute();
    await pick(view, '.open-door__house', '1栋1单元102室');
    expect(view.wrapper.find('.open-door__house').text()).toBe('1栋1单元102室');
    // The gate of house 101 must not stay on show here, or the button would open a door for a
    // house that was not picked with it.
    expect(view.wrapper.find('.open-door__intercom').text()).toBe('未找到设备');
    // Clears any toast left by the refused load, so that the one found below comes from the click.
    hideToast();
    await view.click('.open-door__button');
    expect(toasts()).toEqual(['未找到设备']);
    // With no door known, the click ends at the toast and nothing is sent.
    expect(server.requestsTo('/buildingIntercomRecord/save')).toEqual([]);
  });
});

describe('door records', () => {
  it('should list the openings newest first with 24-hour times, twenty at a time', async () => {
    await signInAs(A);
    const resident = await server.db
      .selectFrom('resident')
      .select('id')
      .where('mobile', '=', A)
      .executeTakeFirstOrThrow();
    const gate = await intercomId(GATE);
    const community = await communityId(server);
    // Starts from an empty table, since the row counts below must be exact.
    await server.db.deleteFrom('door_record').execute();
    // 15:04:05 local time, then one a minute; the newest failed.
    const afternoon = new Date(2026, 5, 1, 15, 4, 5).getTime() / 1000;
    // Index 0 is the oldest at 15:04:05 and index 20 the newest, 20 minutes later at 15:24:05, the
    // one with state 0. Twenty-one records are one more than a page holds, so a second page is
    // needed.
    await server.db
      .insertInto('door_record')
      .values(
        Array.from({ length: 21 }, (_, i) => ({
          resident_id: resident.id,
          community_id: community,
          intercom_id: gate,
          house_identifier: 'CHHY-1-1-101',
          state: i === 20 ? 0 : 1,
          message: '',
          created_at: afternoon + i * 60,
        })),
      )
      .execute();

    const view = await mountPage('pages/index/openDoor/record');
    const rows = () => view.wrapper.findAll('.record-timeline__row');
    // The newest twenty come first; the oldest record, index 0, is left for the second page.
    expect(rows()).toHaveLength(20);
    expect(rows()[0].find('.record-timeline__head').text()).toBe('2026-06-01 15:24:05失败');
    expect(rows()[0].find('.record-timeline__dot--fail').exists()).toBe(true);
    // Index 19, one minute before the failed record.
    expect(rows()[1].find('.record-timeline__head').text()).toBe('2026-06-01 15:23:05成功');
    expect(rows()[1].find('.record-timeline__place').text()).toBe('翠湖花园|1栋1单元101室');
    expect(view.text()).toContain('加载中');
    await scrollToEnd(view);
    expect(rows()).toHaveLength(21);
    expect(rows()[20].find('.record-timeline__head').text()).toBe('2026-06-01 15:04:05成功');
    expect(view.text()).toContain('哎呀呀，没有更多记录啦~');
    // Query values arrive as text, hence '1' and '20'. Only the first request is looked at; the
    // filter keeps the list to the current community.
    expect(server.requestsTo('/buildingIntercomRecord/query')[0].query).toMatchObject({
      pageNum: '1',
      pageSize: '20',
      query: `community_id:eq:${community}`,
    });
  });
});
