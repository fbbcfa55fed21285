// Doors: resident A opens the gate of their first house from "手机开门" and sees it first in the records, as
// "成功" at a 24-hour time; once the gate's intercom is taken off line the same door fails, offers a retry, and
// the record says "失败".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneHour } from './support/clock';
import { onPage, startJourney, type Journey } from './support/journey';
import { ops } from './support/ops';
import { poll, shot } from './support/screen';

const A = '13800000001';
const DOOR = 'pages/index/openDoor/openDoor';
const RECORD = 'pages/index/openDoor/record';

let journey: Journey;
let page: Page;

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
  ({ page } = await journey.signedInPhone(A));
  await page.goto(journey.server.url);
});

afterAll(() => journey?.stop());

/** The id of a community's intercom, from the operator's list. */
async function intercomId(name: string): Promise<string> {
  const line = (await ops(journey.databaseUrl, 'intercoms', 'CHHY')).split('\n').find((l) => l.includes(`  ${name}  `));
  const id = /^#(\d+)/.exec(line ?? '')?.[1];
  if (!id) throw new Error(`no intercom ${name}`);
  return id;
}

/** "YYYY-MM-DD HH" of now, in the phone's time zone. */
const thisHour = phoneHour;

async function openRecords(): Promise<string> {
  await onPage(page, DOOR).locator('.open-door__records').tap();
  const first = onPage(page, RECORD).locator('.record-timeline__row').first();
  await first.waitFor();
  return (await first.locator('.record-timeline__head').textContent()) ?? '';
}

describe('doors', () => {
  it('should open the gate, list the opening first, and fail with a retry once the gate is off line', async () => {
    await page.locator('.home__grid-item', { hasText: '手机开门' }).tap();
    const door = onPage(page, DOOR);
    await poll(() => door.locator('.open-door__intercom').textContent()).toContain('翠湖花园南门');
    expect(await door.locator('.open-door__house').textContent()).toContain('1栋1单元101室');
    await shot(page, 'door-before');

    await door.locator('.open-door__button', { hasText: '一键开门' }).tap();
    const openedAt = Date.now();
    await door.locator('.open-door__tips--ok', { hasText: '开门成功' }).waitFor();
    expect(await door.locator('.open-door__success').isVisible()).toBe(true);
    expect(await door.locator('.open-door__button').count()).toBe(0);
    await shot(page, 'door-success');

    const opened = await openRecords();
    // A 24-hour time of this hour, then the outcome.
    expect(opened).toMatch(new RegExp(`^${thisHour()}:\\d{2}:\\d{2}成功$`));
    expect(await onPage(page, RECORD).locator('.record-timeline__place').first().textContent()).toBe(
      '翠湖花园|1栋1单元101室',
    );
    await shot(page, 'door-records');
    await page.goBack();

    await ops(journey.databaseUrl, 'intercom', 'offline', await intercomId('翠湖花园南门'));
    // One door opens once every 3 s for a resident: the next try comes after that, as a person's would.
    await page.waitForTimeout(Math.max(0, 3_200 - (Date.now() - openedAt)));
    await door.locator('.open-door__button', { hasText: '一键开门' }).tap();
    await door.locator('.open-door__tips--fail', { hasText: '开门失败' }).waitFor();
    // the gateway's own reason, not a guess at the phone's bluetooth
    expect(await door.textContent()).toContain('设备离线，开门失败');
    expect(await door.textContent()).not.toContain('请检查蓝牙');
    expect(await door.locator('.open-door__button').textContent()).toContain('重试一次');
    await shot(page, 'door-failure');

    expect(await openRecords()).toMatch(/失败$/);
    await page.goBack();
    // Shown again after the failure: the hint and the retry stay, the result line goes.
    await door.locator('.open-door__button', { hasText: '重试一次' }).waitFor();
    expect(await door.locator('.open-door__tips').count()).toBe(0);
  });
});
