import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { listingId } from '@/test/listingsFixtures';
import { silentSignIn } from '@/composables/useSilentSignIn';
import { afterSignIn } from '@/composables/useResidentContext';
import {
  fakeWechat,
  mountPage,
  resetApp,
  signInAs,
  startApiServer,
  type ApiServer,
  type MountedPage,
} from '@/test/pageHarness';
import { A, pick, toasts } from '@/test/screen';
import { dayText } from '@/components/TimeRangePickerSubscribe/columns';

// How far each navigateBack went: the booking goes back one page, a change two.
const backs = vi.hoisted(() => [] as number[]);
vi.mock('@/platform/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/navigation')>();
  return {
    ...actual,
    navigateBack: (delta?: number) => {
      backs.push(delta ?? 1);
      return actual.navigateBack(delta);
    },
  };
});

const PAGE = 'subpackages/pages/community/subscribe/subscribe';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  backs.length = 0;
  await signInAs(A);
});
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

async function fill(view: MountedPage, selector: string, text: string) {
  const input = document.querySelector<HTMLInputElement>(selector)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await view.settle();
}
const inputs = () => [...document.querySelectorAll<HTMLInputElement>('.subscribe__input')];
const submitOn = (view: MountedPage) => view.wrapper.find('.subscribe__submit').classes('subscribe__submit--on');
const localSeconds = (day: string, hour: number) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hour, 0, 0).getTime() / 1000;
};

describe('viewing booking', () => {
  it('should book tomorrow 10:00~12:00 once both fields are filled, and go back one page', async () => {
    const id = await listingId(server, '翠湖花园3栋 湖景三居 豪华装修');
    const view = await mountPage(PAGE, { id: String(id), select: '0' });
    expect(view.texts('.listing-card__title')).toEqual(['翠湖花园3栋 湖景三居 豪华装修']);
    expect(view.texts('.listing-card__facts')).toEqual(['3室2厅2卫 | 168㎡']);
    expect(view.texts('.viewing-time__face')[0]).toMatch(/^\d{4}-\d{2}-\d{2} - \d{1,2}:00~\d{1,2}:00$/);

    await view.click('.subscribe__submit');
    await fill(view, '.subscribe__input[type="text"]', '刘洋');
    expect(submitOn(view)).toBe(false);
    await view.click('.subscribe__submit');
    expect(server.requestsTo('/reservationLookRoom/add')).toEqual([]);
    await fill(view, '.subscribe__input[type="tel"]', '13900001234');
    expect(submitOn(view)).toBe(true);

    const now = new Date();
    const tomorrow = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
    await pick(view, '.viewing-time__field', tomorrow, '10:00~12:00');
    expect(view.texts('.viewing-time__face')[0]).toBe(`${tomorrow} - 10:00~12:00`);
    await view.click('.subscribe__submit');
    const [sent] = server.requestsTo('/reservationLookRoom/add');
    expect(sent.body).toMatchObject({
      type: 1,
      saleId: String(id),
      name: '刘洋',
      mobile: '13900001234',
      startDate: localSeconds(tomorrow, 10),
      endDate: localSeconds(tomorrow, 12),
    });
    expect(backs).toEqual([1]);
    expect(toasts()).toContain('预约成功');
  });

  it('should keep the form when the booking is refused', async () => {
    const id = await listingId(server, '翠湖花园2栋 舒适三居 带车位'); // resident A's waiting appointment
    const view = await mountPage(PAGE, { id: String(id), select: '0' });
    await fill(view, '.subscribe__input[type="text"]', '张明');
    await fill(view, '.subscribe__input[type="tel"]', '13800000001');
    await view.click('.subscribe__submit');
    expect(server.requestsTo('/reservationLookRoom/add')).toHaveLength(1);
    expect(toasts()).toContain('您已预约该房源，可在我的预约中修改');
    expect(backs).toEqual([]);
    expect(inputs().map((input) => input.value)).toEqual(['张明', '13800000001']);
  });

  it("should change an appointment with its visitor filled in and the picker's own slot, going back two pages", async () => {
    const saleId = await listingId(server, '翠湖花园2栋 舒适三居 带车位');
    const appointment = await server.db
      .selectFrom('viewing_appointment')
      .select(['id', 'start_date'])
      .where('listing_id', '=', saleId)
      .where('state', '=', 1)
      .executeTakeFirstOrThrow();
    const view = await mountPage(PAGE, { id: String(saleId), select: '0', update: String(appointment.id) });
    expect(server.requestsTo(`/reservationLookRoom/info/${appointment.id}`)).toHaveLength(1);
    expect(inputs().map((input) => input.value)).toEqual(['张明', '13800000001']);
    expect(submitOn(view)).toBe(true);
    await view.click('.subscribe__submit');
    const [sent] = server.requestsTo(`/reservationLookRoom/update/${appointment.id}`);
    const body = sent.body as { startDate: number; endDate: number };
    expect(body.startDate).not.toBe(appointment.start_date);
    expect(body.endDate - body.startDate).toBe(7200);
    expect(backs).toEqual([2]);
    expect(toasts()).toContain('修改成功');
  });

  it('should send a guest to sign-in with the way back, and give the form back on that page once signed in', async () => {
    resetApp();
    fakeWechat();
    expect(await silentSignIn()).toBe(true); // a guest session, as a shared listing link gets one
    const id = await listingId(server, '翠湖花园2栋 温馨一居 拎包入住');
    const other = await listingId(server, '翠湖花园1栋 精装两居 南北通透');
    const address = `/${PAGE}?id=${id}&select=0`;
    const now = new Date();
    const dayAfter = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2));

    let view = await mountPage(PAGE, { id: String(id), select: '0' });
    await fill(view, '.subscribe__input[type="text"]', '刘洋');
    await fill(view, '.subscribe__input[type="tel"]', '13900001234');
    await pick(view, '.viewing-time__field', dayAfter, '14:00~16:00');
    await view.click('.subscribe__submit');
    expect(server.requestsTo('/reservationLookRoom/add')).toHaveLength(1);
    expect(toasts()).toContain('请先登录');
    const signInAddress = `/pages/login/login?redirect=${encodeURIComponent(address)}`;
    expect(view.stack()).toEqual([signInAddress]);
    // Sign-in opens this very address again once the resident is in.
    expect(afterSignIn(new URLSearchParams(signInAddress.split('?')[1]).get('redirect') ?? '')).toBe(address);
    view.unmount();

    await signInAs(A);
    // Another listing's form starts empty: the kept form belongs to its own address.
    view = await mountPage(PAGE, { id: String(other), select: '0' });
    expect(inputs().map((input) => input.value)).toEqual(['', '']);
    view.unmount();

    view = await mountPage(PAGE, { id: String(id), select: '0' });
    expect(inputs().map((input) => input.value)).toEqual(['刘洋', '13900001234']);
    expect(view.texts('.viewing-time__face')[0]).toBe(`${dayAfter} - 14:00~16:00`);
    await view.click('.subscribe__submit');
    const sent = server.requestsTo('/reservationLookRoom/add'); // since the sign-in
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({
      saleId: String(id),
      name: '刘洋',
      mobile: '13900001234',
      startDate: localSeconds(dayAfter, 14),
      endDate: localSeconds(dayAfter, 16),
    });
    expect(toasts()).toContain('预约成功');
    view.unmount();

    // Given back once: the next visit to the page starts afresh.
    view = await mountPage(PAGE, { id: String(id), select: '0' });
    expect(inputs().map((input) => input.value)).toEqual(['', '']);
  });
});
