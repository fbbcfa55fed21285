// The repair detail screen against the Service API and the demo work orders: the state bar, the handling
// records, the appointment change (and what a refused one leaves), the rating, and following the staff's steps
// while the screen stays open.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { staffStep } from '../../../../../server/src/modules/work-order/service';
import { progressCheck } from '@/composables/useWorkOrderDetail';
import { imgUrl } from '@/config';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import { toasts } from '@/test/screen';
import TimeRangePicker from '@/components/TimeRangePicker';
import { dayColumn } from '@/components/TimeRangePicker/columns';

const PAGE = 'pages/index/repairDetails/repairDetails';
let server: ApiServer;
// One server with its own temporary upload folder serves all tests here, so an order moved on by
// one test stays moved for those after it. That makes the order of the tests matter.
beforeAll(async () => {
  server = await startApiServer({ uploadDir: mkdtempSync(join(tmpdir(), 'work-order-uploads-')) });
});
afterAll(() => server.close());
afterEach(async () => {
  hideToast();
  // Puts back the 30-second interval, which the following test shortens to 40 ms; it is shared
  // module state and would otherwise carry over.
  progressCheck.intervalMs = 30_000;
  await new Promise((resolve) => setTimeout(resolve, 50));
});
beforeEach(async () => {
  resetApp();
  await signInAs('13800000001');
});

const toast = () => document.querySelector('.van-toast__text')?.textContent ?? '';
/**
 * The steps reached so far are lit, so the last entry is the current state.
 */
const lit = (view: MountedPage) => view.texts('.state-bar__step--lit');

/** Resident A's demo order of a type in a state (the newest). */
async function order(type: number, state: number) {
  // The highest id wins when several orders match. With no match it throws, so a test fails here
  // rather than on an empty screen.
  return server.db
    .selectFrom('work_order')
    .selectAll()
    .where('type', '=', type)
    .where('state', '=', state)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

/**
 * Page parameters are text, as in a real page address, so the id is converted.
 */
const open = async (id: number) => mountPage(PAGE, { id: String(id) });
const handlingTab = (view: MountedPage) => view.click('.scroll-tabs__tab', '工单处理信息');

describe('repair detail', () => {
  it('should show a home repair waiting for its rating with every handling record, and take the rating', async () => {
    const repair = await order(2, 7);
    const view = await open(repair.id);
    expect(view.title()).toBe('报修详情');
    expect(lit(view).at(-1)).toBe('待评价');
    expect(view.text()).toContain(`居家报修丨${repair.repair_task_num}`);
    expect(view.text()).not.toContain('修改');
    // the newest step stands on top
    expect(view.texts('.the-steps__desc-title')[0]).toBe('审核通过');

    await handlingTab(view);
    // Keeps only the label before the full-width colon, as the rest of each head varies; the list
    // also pins the order, newest handling first.
    expect(view.texts('.handling__head').map((t) => t.slice(0, t.indexOf('：')))).toEqual([
      '审核信息',
      '处理完成',
      '派遣信息',
    ]);
    expect(view.text()).toContain('审核通过');
    // The picture's address must be built on the configured image base, not left as the bare path.
    const finished = view.wrapper.find('.the-finish .handling__picture').attributes('src') ?? '';
    expect(finished.startsWith(imgUrl + 'api/')).toBe(true);

    await view.click('.wo-detail__rate');
    const stars = document.querySelectorAll<HTMLElement>('.the-rate .van-rate__item');
    // Stars count from 0, so index 3 is the fourth star and gives the rate 4 expected below.
    stars[3].click();
    // Setting the value from code fires no event, so the input event is sent by hand; without it
    // the page would not hear of the remark.
    (document.querySelector('.the-rate__remark') as HTMLTextAreaElement).value = '修得很好';
    document.querySelector('.the-rate__remark')!.dispatchEvent(new Event('input'));
    await view.click('.the-rate__confirm');
    // The request names the order by its task id rather than by the order id the page was opened
    // with.
    expect(server.requestsTo('/propertyTask/residentRate').map((r) => r.body)).toEqual([
      { flowableTaskId: expect.any(String), rate: 4, rateRemark: '修得很好' },
    ]);
    expect(toast()).toBe('评论成功');

    // Waits in real time, as no fake timers are used here: the new state shows only some time
    // after the success toast.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    await view.settle();
    expect(lit(view).at(-1)).toBe('待关闭');
    expect(view.texts('.handling__head')[0]).toMatch(/^评价信息：/);
    // The rating read back from the order, shown as four full stars; the rate button goes with it.
    expect(view.wrapper.findAll('.the-rate-wrap .van-rate__icon--full')).toHaveLength(4);
    expect(view.wrapper.find('.wo-detail__rate').exists()).toBe(false);
  });

  // The appointment row depends on the type, and the button on the state as well: type 2 keeps the
  // row in state 3 but can no longer change it, while type 1 shows neither.
  it.each([
    // type, state, appointment row, "修改"
    [2, 1, true, true],
    [2, 2, true, true],
    [2, 3, true, false],
    [1, 3, false, false],
  ])('should show for type %i in state %i the appointment row: %s, "修改": %s', async (type, state, row, button) => {
    const view = await open((await order(type, state)).id);
    expect(view.text().includes('预约时间')).toBe(row);
    expect(view.wrapper.find('.time-range-picker__button').exists()).toBe(button);
  });

  it('should change the appointment, and put back the one the order holds when the change is refused', async () => {
    const repair = await order(2, 1);
    const view = await open(repair.id);
    const picker = () => view.wrapper.findComponent(TimeRangePicker);
    const shown = () => view.wrapper.find('.wo-detail__appointment-time').text();
    // Taken from the picker's own column for the current date, so the chosen day does not slip
    // into the past as time goes by.
    const day = dayColumn(new Date()).days[2];

    // Sends the picker's event directly, which leaves the wheels of the picker out of this test.
    picker().vm.$emit('updateTimePickValue', [day, '10:00-11:00']);
    await view.settle();
    expect(server.requestsTo('/propertyTask/appointmentTime/modify').at(-1)?.body).toEqual({
      appointmentTime: `${day} 10:00-11:00`,
      repairTaskId: repair.id,
    });
    expect(shown()).toBe(`${day} 10:00-11:00`);

    // A day in the past, which the service refuses. The screen must fall back to the appointment
    // accepted just before, not to the one the order had when it was opened.
    picker().vm.$emit('updateTimePickValue', ['2020-01-01', '10:00-11:00']);
    await view.settle();
    expect(shown()).toBe(`${day} 10:00-11:00`);
    expect(toasts()).toContain('预约时间已过，请重新选择');
    // The database confirms that the refused time was not stored, so screen and order agree.
    const held = await server.db
      .selectFrom('work_order')
      .select('appointment_time')
      .where('id', '=', repair.id)
      .executeTakeFirst();
    expect(held?.appointment_time).toBe(`${day} 10:00-11:00`);
  });

  it('should follow the staff while it is shown, but not reload under an open appointment picker', async () => {
    // Must be set before the page is mounted, so that its checks run every 40 ms instead of every
    // 30 seconds.
    progressCheck.intervalMs = 40;
    const repair = await order(2, 1);
    const view = await open(repair.id);
    expect(lit(view).at(-1)).toBe('待接收');
    // Moves the order as the staff would, straight through the server's own function, so the open
    // page gets no hint except from its checks. The time is in seconds.
    const step = (action: 'accept' | 'start') =>
      staffStep(
        server.db,
        null,
        { ref: String(repair.id), action },
        { uploadDir: server.config.uploadDir },
        Math.floor(Date.now() / 1000) + 5,
      );

    await step('accept');
    // The checks run on their own clock: wait for them rather than for a fixed time, which a loaded machine outruns.
    await vi.waitFor(
      async () => {
        // Settling inside the retried block lets an answer that has arrived reach the screen
        // before the state is read.
        await view.settle();
        expect(lit(view).at(-1)).toBe('待处理');
        // the check asks quietly, again and again
        expect(server.requestsTo(`/propertyTask/info/${repair.id}`).length).toBeGreaterThan(2);
      },
      { timeout: 12_000, interval: 20 },
    );
    expect(view.texts('.the-steps__desc-title')[0]).toBe('物业已受理');

    // an open appointment picker holds the reload back until it closes
    await view.click('.time-range-picker__button');
    // The order moves on while the picker is open, which is the case the reload has to wait for.
    await step('start');
    // two further checks have seen the new state, and the screen still holds the old one
    const asked = server.requestsTo(`/propertyTask/info/${repair.id}`).length;
    // More than one request beyond the count: from 5, say, it takes 7. One check may already have
    // been under way when the step was made, so a single further request would prove little.
    await vi.waitFor(
      () => expect(server.requestsTo(`/propertyTask/info/${repair.id}`).length).toBeGreaterThan(asked + 1),
      { timeout: 12_000, interval: 20 },
    );
    await view.settle();
    expect(lit(view).at(-1)).toBe('待处理');
    // Cancelling closes the picker without a choice; a later check may then reload the order.
    await view.click('.van-picker__cancel');
    await vi.waitFor(
      async () => {
        await view.settle();
        expect(lit(view).at(-1)).toBe('处理中');
      },
      { timeout: 12_000, interval: 20 },
    );
    // In state 3 the appointment can no longer be changed, so the reload takes the button away.
    expect(view.wrapper.find('.time-range-picker__button').exists()).toBe(false);
    // Takes the page down while the short interval is still set, before the next test mounts its
    // own.
    view.unmount();
  }, 45_000);

  // Last: it moves the home repair waiting to be handled on.
  it('should leave the refusal showing and keep the screen when the order was rated meanwhile (on another phone)', async () => {
    const repair = await order(2, 2);
    const now = Math.floor(Date.now() / 1000);
    // Brings the order from waiting to be handled to waiting for its rating. The steps run one
    // after another, as each needs the state left by the one before.
    for (const action of [{ action: 'start' }, { action: 'complete' }, { action: 'audit', pass: true }] as const)
      await staffStep(
        server.db,
        null,
        { ref: String(repair.id), ...action },
        { uploadDir: server.config.uploadDir },
        now,
      );
    // Opened before the rating below, so the screen holds a state that is about to be out of date.
    const view = await open(repair.id);
    const { flowableTaskId } = await server.db
      .selectFrom('work_order')
      .select('task_id as flowableTaskId')
      .where('id', '=', repair.id)
      .executeTakeFirstOrThrow();
    // Stands for the other phone: the same resident's session, read from storage where values are
    // kept as JSON, but sent without the page's own request code. The page therefore does not know
    // that the order is rated.
    await fetch(server.serviceBase + '/propertyTask/residentRate', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        token: JSON.parse(localStorage.getItem('token') ?? '""'),
        enterprise_id: String(JSON.parse(localStorage.getItem('enterpriseId') ?? '""')),
      },
      body: JSON.stringify({ flowableTaskId, rate: 5, rateRemark: '' }),
    });

    // The button is still there because the screen has not reloaded; confirming now sends a second
    // rating, which the service refuses.
    await view.click('.wo-detail__rate');
    await view.click('.the-rate__confirm');
    // The service's words are the ones left showing.
    expect(toast()).toBe('该工单已评价');
    // The popup stays in the document after closing and is only hidden, so its style is checked
    // rather than its absence.
    expect(document.querySelector('.the-rate')?.closest('.van-popup')?.getAttribute('style') ?? '').toContain(
      'display: none',
    );
    // A refused rating does not move the state bar on.
    expect(lit(view).at(-1)).toBe('待评价');
  });
});
