// What the screens tell a resident: the lunar dates of the dues reminder around the Spring Festival, a picture
// refused when it is chosen, characters counted as a person counts them, the community tab opened by its
// address, and a visitor's registration link that names no community.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './support/browser';
import { onPage, startJourney, type Journey } from './support/journey';
import { poll, shot, toast, toastsGone } from './support/screen';
import { storeSession, type Session } from './support/session';

const A = '13800000001';
/**
 * Every upload these tests expect to be kept uses these bytes; the refused file has the same kind
 * of name and MIME type but other content.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Set up once. The signed-in page is shared by the picture and community tab tests, while the
 * lunar and visitor tests open contexts of their own.
 */
let journey: Journey;
let session: Session;
let page: Page;

beforeAll(async () => {
  journey = await startJourney();
  ({ session, page } = await journey.signedInPhone(A, { userPhone: A }));
});

afterAll(() => journey?.stop());

describe('what the screens say', () => {
  it('should show 2027-02-06 as 正月 and the day before as 廿九 on the dues reminder', async () => {
    // A phone in Beijing on the first of February 2027.
    const context = await journey.browser.newContext({ ...phone, timezoneId: 'Asia/Shanghai' });
    try {
      await storeSession(context, session, { userPhone: A });
      // The clock is set before the page is opened, so the calendar's first reading of the date
      // already falls in February 2027.
      await context.clock.setFixedTime(new Date('2027-02-01T10:00:00+08:00'));
      const remind = await context.newPage();
      await remind.goto(`${journey.server.url}/subpackages/pages/partyBuilding/remind`);
      const screen = onPage(remind, 'subpackages/pages/partyBuilding/remind');
      // February 2027 has 28 days and each shows one lunar line, so 28 means the calendar is fully
      // drawn.
      await poll(() => screen.locator('.van-calendar__bottom-info').count()).toBe(28);
      // Each day cell: its number, then the lunar date under it.
      const cells = Object.fromEntries(
        await screen.locator('.van-calendar__day').evaluateAll((days) =>
          days.map((day) => {
            const lunar = day.querySelector('.van-calendar__bottom-info')?.textContent ?? '';
            // A cell's text runs both parts together: from '5廿九' the lunar part is cut out and the
            // key is '5'.
            return [(day.textContent ?? '').replace(lunar, '').trim(), lunar];
          }),
        ),
      ) as Record<string, string>;
      const cell = (day: number) => cells[String(day)];
      expect(cell(5)).toBe('廿九');
      // The first day of a lunar month is shown by the month's name, hence 正月 where 初一 might be
      // expected.
      expect(cell(6)).toBe('正月');
      expect(cell(7)).toBe('初二');
      await shot(remind, 'messages-lunar-february-2027');
    } finally {
      // The browser is shared with the other tests, so this context is closed even when an
      // expectation fails.
      await context.close();
    }
  });

  it('should refuse a document named as a picture and a sixth picture when they are chosen', async () => {
    await page.goto(`${journey.server.url}/pages/index/warrantyService/warrantyService?communityName=翠湖花园`);
    const form = onPage(page, 'pages/index/warrantyService/warrantyService');
    // Each emoji takes two UTF-16 units, so this text has length 8 in JavaScript but counts as 5
    // characters.
    await form.locator('textarea').fill('😀😀😀一二');
    await poll(() => form.locator('.wo-desc__count').textContent()).toBe('5/200');

    // The wait begins before the tap and is awaited after it; started later, it could miss the
    // event.
    let chooser = page.waitForEvent('filechooser');
    await form.locator('.upload-img__add').tap();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
    ]);
    await toast(page, '只能上传图片');
    await shot(page, 'messages-not-a-picture');
    // One bad file does not cost the good one chosen with it: a.png is kept.
    expect(await form.locator('.upload-img__held').count()).toBe(1);
    await toastsGone(page);

    chooser = page.waitForEvent('filechooser');
    await form.locator('.upload-img__add').tap();
    await (
      await chooser
    ).setFiles(['b', 'c', 'd', 'e', 'f'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })));
    // One picture is held already, so five more make six; the limit leaves room for four of them.
    await toast(page, '最多可上传5张');
    await shot(page, 'messages-sixth-picture');
    expect(await form.locator('.upload-img__held').count()).toBe(5);
  });

  it('should show the community entries to a resident with houses when the tab is opened by its address', async () => {
    await page.goto(`${journey.server.url}/pages/community/community`);
    const tab = onPage(page, 'pages/community/community');
    await poll(() => tab.locator('.community-card__title').count()).toBe(4);
    expect(await tab.textContent()).not.toContain('请先绑定房屋');
    await shot(page, 'messages-community-tab');
  });

  it('should tell a visitor that a registration link naming no community is not valid', async () => {
    const context = await journey.phone();
    const visitor = await context.newPage();
    await visitor.goto(`${journey.server.url}/subpackages/pages/apply/apply?communityId=999999`);
    const screen = onPage(visitor, 'subpackages/pages/apply/apply');
    await screen.locator('.apply__title', { hasText: '访客登记链接无效' }).waitFor();
    // Checked after the invalid-link title is shown; on a page not yet drawn, a missing greeting
    // would prove nothing.
    expect(await screen.textContent()).not.toContain('欢迎来到，');
    await shot(visitor, 'messages-visitor-link-invalid');
  });
});
