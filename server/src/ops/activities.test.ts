/*
 * Runs the staff commands through runCommand against a test app and reads the outcome from the
 * printed lines and from the residents' HTTP API. One app, community, house and signed-in resident
 * are made once and shared by the tests. `publish` supplies a complete, valid set of arguments, so
 * a test passes only the options it wants to add or override.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type SignedIn, type TestApp } from '../test/helpers.js';
import { zonedTime } from '../time/zone.js';
import { runCommand } from './command.js';
import { COMMANDS } from './commands.js';

describe('the staff side of activities', () => {
  let t: TestApp;
  let lines: string[] = [];
  let communityId: number;
  let identifier: string;
  let a: SignedIn;
  // zonedTime gives seconds and the app's clock wants milliseconds. The moment is fixed one day
  // before the published activity starts.
  const clock = zonedTime(2026, 6, 1, 9, 0) * 1000;
  const run = async (...argv: string[]) => {
    // A new array, not a cleared one, so a result returned by an earlier call keeps its lines.
    lines = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
    return lines;
  };
  const publish = async (...extra: string[]) => {
    const [line] = await run(
      'activity',
      'publish',
      'AC01',
      '夏季游泳',
      '--type',
      '户外运动',
      '--start',
      '2026-06-02 09:00',
      '--end',
      '2026-06-02 11:30',
      '--mobile',
      '0571-88886666',
      ...extra,
    );
    // The id is read from the success message: `Published activity #7 "..."` gives 7.
    return Number(/#(\d+)/.exec(line!)![1]);
  };

  beforeAll(async () => {
    t = await createTestApp({ now: () => clock });
    communityId = (await t.createCommunity({ code: 'AC01', name: '测试花园' })).id;
    const r = await t.createResident({ mobile: '13800000501' });
    const house = await t.createHouse({ communityId, name: '101室' });
    identifier = house.identifier;
    await t.bindHouse({ residentId: r.id, house });
    a = await t.signIn(r.id);
  });
  afterAll(async () => {
    // `t` is still undefined if createTestApp failed, and the optional call keeps that first error
    // from being joined by a second one.
    await t?.close();
  });

  it('should publish, list, show the sign-ups and end an activity', async () => {
    const id = await publish('--places', '2', '--house-limit', '3', '--content', '<p>带好泳帽</p>');
    const info = (await t.api('GET', `/activity/info/${id}`, { headers: a.headers })).body.data;
    expect(info).toMatchObject({
      title: '夏季游泳',
      typeName: '户外运动',
      content: '<p>带好泳帽</p>',
      places: 2,
      houseLimit: 3,
      state: 1,
      startTime: zonedTime(2026, 6, 2, 9, 0),
      endTime: zonedTime(2026, 6, 2, 11, 30),
    });
    await t.api('POST', '/activityPeople/register', {
      headers: a.headers,
      payload: { activityId: id, communityId, identifier, name: '张三', mobile: '13700000001' },
    });
    // The exact one-line list holds only while AC01 has no other activity, so nothing may publish
    // there successfully before this test.
    expect(await run('activities', 'AC01')).toEqual([
      `#${id} AC01 报名中 2026-06-02 09:00 ~ 2026-06-02 11:30 户外运动 夏季游泳 (1/2 places, 3 per house)`,
    ]);
    const people = await run('activity', 'people', String(id));
    expect(people[0]).toBe(`#${id} 夏季游泳: 1 signed up (2 places)`);
    expect(people[1]).toMatch(new RegExp(`^  .*101室.* \\(${identifier}\\) 张三 13700000001$`));

    await run('activity', 'end', String(id));
    expect((await t.api('GET', `/activity/info/${id}`, { headers: a.headers })).body.data.state).toBe(2);
    await expect(run('activity', 'end', String(id))).rejects.toThrow('活动已结束');
  });

  // Words such as "many" are stopped by the command's own digit check, while "0" passes it and
  // meets the rule for positive numbers. The end of 08:00 is wrong because the default start is
  // 09:00.
  it.each([
    [['--start', '2026-06-31 09:00'], '--start must be a local time'],
    [['--end', '2026-06-02 08:00'], '活动时间有误'],
    [['--places', '0'], '名额须为正整数'],
    [['--places', 'many'], '--places must be a whole number'],
    [['--house-limit', '0'], '每户报名人数须为正整数'],
    [['--house-limit', 'five'], '--house-limit must be a whole number'],
  ])('should refuse %j', async (extra, msg) => {
    // parseArgs keeps the last of a repeated option, so these override the defaults above.
    await expect(publish(...extra)).rejects.toThrow(msg);
  });

  it('should refuse an unknown community', async () => {
    await expect(
      run(
        'activity',
        'publish',
        'NOPE',
        '标题',
        '--type',
        '社区服务',
        '--start',
        '2026-06-02 09:00',
        '--end',
        '2026-06-02 10:00',
        '--mobile',
        '13900001111',
      ),
    ).rejects.toThrow('小区不存在');
  });
});
