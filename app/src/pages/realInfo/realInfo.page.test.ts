/*
 * Fills in the real-name form through its input fields and checks both what the page says and what
 * reaches the test API server. A number with a wrong check character is stopped on the page, while
 * a well-formed one is sent and may still be refused by the server. Each test starts from a reset
 * app signed in as the same resident and unmounts its page at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import { A, toasts } from '@/test/screen';

const PAGE = 'pages/realInfo/realInfo';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await signInAs(A);
});
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the form
 * to notice. The field is looked up in the whole document, so a page left mounted by an earlier
 * test could be filled instead.
 */
async function fill(view: MountedPage, selector: string, text: string) {
  const input = document.querySelector<HTMLInputElement>(`${selector} input`)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await view.settle();
}
const idMessage = (view: MountedPage) => view.texts('.real-info__id-number .van-field__error-message').join('');

describe('the real-name page', () => {
  it('should show the check character message under the number and send nothing until it is right', async () => {
    const view = await mountPage(PAGE);
    await fill(view, '.real-info__name', '陈晓');
    // The weighted sum of the first 17 digits is 214, and 214 mod 11 is 5, which calls for check
    // character 7: the final 3 here is wrong, the 7 below is right.
    await fill(view, '.real-info__id-number', '330106199005210013');
    expect(idMessage(view)).toBe('身份证号码校验位不正确，请检查');
    await view.click('.real-info__submit');
    expect(server.requestsTo('/user/update')).toHaveLength(0);

    await fill(view, '.real-info__id-number', '330106199005210017');
    expect(idMessage(view)).toBe('');
    // Nothing was typed here: the date comes from digits 7 to 14 of the number, 19900521.
    expect(document.querySelector<HTMLInputElement>('.real-info__birthday input')!.value).toBe('1990-05-21');
    await view.click('.real-info__submit');
    // Comparing the whole list also proves that exactly one update was sent.
    expect(server.requestsTo('/user/update').map((r) => (r.body as { idNumber: string }).idNumber)).toEqual([
      '330106199005210017',
    ]);
    expect(toasts()).toContain('填写成功');
    view.unmount();
  });

  it("should show the Service API's refusal of a number another resident holds, and keep the form", async () => {
    // The signed-in resident is left out, because their own number would be no conflict; the query
    // throws when nobody else holds such a number.
    const other = await server.db
      .selectFrom('resident')
      .select(['id_number'])
      .where('mobile', '<>', A)
      .where('certificate_type', '=', 1)
      .where('id_number', 'is not', null)
      .executeTakeFirstOrThrow();
    const view = await mountPage(PAGE);
    await fill(view, '.real-info__name', '陈晓');
    await fill(view, '.real-info__id-number', other.id_number!);
    // No message here means the number passes the page's own check, so the refusal below comes
    // from the server.
    expect(idMessage(view)).toBe('');
    await view.click('.real-info__submit');
    expect(toasts()).toContain('该证件号码已被其他账号使用，如有疑问请联系物业');
    expect(document.querySelector<HTMLInputElement>('.real-info__id-number input')!.value).toBe(other.id_number);
    view.unmount();
  });
});
