/*
 * Mounts the house detail page with only a query and checks the request it sends and the rows it
 * draws. Record ids are read from the server's database first and then passed in the query, where
 * type decides between a bound house and a bind application. Without a session the page must send
 * nothing and put sign-in on top.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(() => resetApp());

/**
 * Finds a record by its house identifier, so no test hard-codes a database id. The id is turned
 * into text for use as a query value, and a missing row rejects, failing the test at the lookup.
 */
const idOf = (table: 'bound_house' | 'house_review', identifier: string) =>
  server.db
    .selectFrom(table)
    .select('id')
    .where('house_identifier', '=', identifier)
    .executeTakeFirstOrThrow()
    .then((row) => String(row.id));

/** The detail rows, label → value. */
const rows = (): Record<string, string | null | undefined> =>
  Object.fromEntries(
    [...document.querySelectorAll('.row')].map((row) => [
      row.querySelector('.row__label')?.textContent,
      row.querySelector('.row__value')?.textContent,
    ]),
  );

// A reload or a shared link opens the page with nothing but its query: it reads everything from the Service API.
describe('house detail page', () => {
  it('should show a bound house read by its id', async () => {
    await signInAs('13800000001');
    const id = await idOf('bound_house', 'CHHY-1-1-101');
    const view = await mountPage('pages/mine/houseDetails/houseDetails', { id });
    // The comparison covers the entire request log, so a second call by the page would fail the
    // test as well.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET /assets/info/${id}`]);
    expect(rows()).toMatchObject({
      所在小区: '翠湖花园',
      门牌号: '1栋1单元101室',
      申请住户身份: '户主',
      手机号: '13800000001',
    });
    // This house has no certificate type, so the row must be left out, label included, and not
    // drawn blank.
    expect(view.text()).not.toContain('证件类型');
  });

  it('should show a bind application when opened for the application list', async () => {
    await signInAs('13800000001');
    const id = await idOf('house_review', 'CHHY-3-2-202');
    // The type value is what moves the read from /assets/info to /assets/review/info.
    await mountPage('pages/mine/houseDetails/houseDetails', { id, type: 'houseRecord' });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET /assets/review/info/${id}`]);
    expect(rows()).toMatchObject({ 所在小区: '翠湖花园', 门牌号: '3栋2单元202室', 申请住户身份: '伴侣' });
  });

  it('should open the sign-in page and ask nothing without a session', async () => {
    const view = await mountPage('pages/mine/houseDetails/houseDetails', { id: '1' });
    expect(server.requests).toEqual([]);
    // The pattern is open at the end, so sign-in may carry a query after its path.
    expect(view.stack().at(-1)).toMatch(/^\/pages\/login\/login/);
  });
});
