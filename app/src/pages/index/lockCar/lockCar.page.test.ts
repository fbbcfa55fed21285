/*
 * Drives the mounted lock page against a running API server and checks both what the screen shows
 * and what the car table holds. The server is started once for all tests, while app state and cars
 * are cleared before each one, so a test must sign in, add its cars and record their passes before
 * it mounts the page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { addCar, clearCars, pass } from '@/test/carsFixtures';
import { A, toasts } from '@/test/screen';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await clearCars(server);
});
// The pause lets the hidden toast leave the document, so the next test does not read it through
// toasts().
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Reads the stored 0 or 1 past the page; a plate without a row throws instead of passing as
 * unlocked.
 */
const locked = (server: ApiServer, plate: string) =>
  server.db
    .selectFrom('car')
    .select('locked')
    .where('plate_number', '=', plate)
    .executeTakeFirstOrThrow()
    .then((row) => row.locked);

describe('car lock', () => {
  it('should list the cars in the park as lockable over all houses, and lock and unlock one for real', async () => {
    const { token } = await signInAs(A);
    const now = Math.floor(Date.now() / 1000) + 5;
    // The first house's only car has left; the second house's car is in the park.
    await addCar(server, token, { plateNumber: '浙A12345', color: '1', brand: '大众' });
    const present = await addCar(server, token, {
      plateNumber: '浙AD12345',
      houseIdentifier: 'CHHY-1-1-102',
      brand: '比亚迪',
    });
    // A claim the property has not confirmed yet is in the park too, but not lockable.
    await addCar(server, token, { plateNumber: '浙B12345', houseIdentifier: 'CHHY-1-1-102' }, { confirmed: false });
    await pass(server, '浙A12345', 'in', now);
    await pass(server, '浙A12345', 'out', now + 60);
    await pass(server, '浙AD12345', 'in', now + 60);
    await pass(server, '浙B12345', 'in', now + 60);

    const view = await mountPage('pages/index/lockCar/lockCar');
    expect(view.texts('.lock-card:not(.lock-card--absent) .lock-card__plate')).toEqual(['浙AD12345']);
    expect(view.texts('.lock-card--absent .lock-card__plate')).toEqual(['浙A12345', '浙B12345']);
    expect(view.texts('.lock-card--absent .lock-card__absent')).toEqual(['不在场', '待审核']);
    // Texts follow card order, the present car first although it was added second. Colour '1'
    // shows as 白色, and a car added without brand or colour gives an empty text.
    expect(view.texts('.lock-card__look')).toEqual(['比亚迪', '白色 大众', '']);
    // Looks the switch up anew on each call, so it reads the text after the latest tap.
    const switchText = () => view.wrapper.find('.lock-card__switch').text();
    expect(switchText()).toBe('未锁定');

    await view.click('.lock-card__switch');
    expect(server.requestsTo(`/car/lock/${present}`).map((r) => r.body)).toEqual([{ locked: true }]);
    expect(switchText()).toBe('已锁定');
    expect(await locked(server, '浙AD12345')).toBe(1);
    await view.click('.lock-card__switch');
    expect(switchText()).toBe('未锁定');
    expect(await locked(server, '浙AD12345')).toBe(0);
  });

  it('should keep the switch as it was when the Service API refuses the lock', async () => {
    const { token } = await signInAs(A);
    await addCar(server, token, { plateNumber: '浙A12345' });
    await pass(server, '浙A12345', 'in', Math.floor(Date.now() / 1000) + 5);
    const view = await mountPage('pages/index/lockCar/lockCar');
    // It drives out while the page is open.
    await pass(server, '浙A12345', 'out', Math.floor(Date.now() / 1000) + 65);
    // The page still offers the switch because it loaded while the car was inside; only the server
    // knows of the exit.
    await view.click('.lock-card__switch');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(toasts()).toEqual(['车辆不在场，无法锁车']);
    expect(view.wrapper.find('.lock-card__switch').text()).toBe('未锁定');
    expect(await locked(server, '浙A12345')).toBe(0);
  });
});
