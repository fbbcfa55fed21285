/*
 * Drives the car page against one API server that is started for the whole file. Each test begins
 * with a reset app and cleared cars, signs a resident in, adds cars through the token it received,
 * and only then mounts the page, so the list is built from those cars. Results are read in three
 * places: the rendered cards, the page stack and the requests the server recorded. States set
 * outside the page, a refused claim and a changed house binding, are made directly through the
 * server's database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { addCar, clearCars } from '@/test/carsFixtures';
import { refuseCarClaim } from '../../../../../server/src/modules/car/claims';
import { A, B, toasts } from '@/test/screen';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await clearCars(server);
});
// The short wait lets callbacks the page still has queued run out before the next test resets the
// app.
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

describe('my cars', () => {
  it('should say what cars are for when there are none', async () => {
    await signInAs(B);
    const view = await mountPage('subpackages/pages/myCar/myCar');
    expect(view.text()).toContain('添加车辆后，可一键锁车、查看车辆在此小区的进出场记录');
    await view.click('.my-car__add');
    expect(view.stack().at(-1)).toBe('/subpackages/pages/addMyCar/addMyCar');
  });

  it('should list the cars of every house in house order, and open, edit and delete one from its swipe', async () => {
    const { token } = await signInAs(A);
    // The car of room 102 is added first on purpose: the page must put room 101 above it, so a
    // list in order of insertion would fail.
    await addCar(server, token, { plateNumber: '浙AD12345', houseIdentifier: 'CHHY-1-1-102' });
    const first = await addCar(server, token, { plateNumber: '浙A12345', color: '2', brand: '大众' });
    const view = await mountPage('subpackages/pages/myCar/myCar');
    const plates = () => view.texts('.car-card__plate');
    expect(plates()).toEqual(['浙A12345', '浙AD12345']);
    expect(view.texts('.car-card__look')[0]).toBe('黑色 大众');
    expect(view.texts('.car-card__house')).toEqual(['翠湖花园 | 1栋1单元101室', '翠湖花园 | 1栋1单元102室']);
    // Only the first card's three buttons are compared, as the texts of both cards come back in
    // one list.
    expect(view.texts('.car-card__action').slice(0, 3)).toEqual(['车辆进出记录', '编辑', '删除']);

    await view.click('.car-card__action--records');
    // The address carries the id of 浙A12345, the card on top.
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/vehicleAccessRecord/vehicleAccessRecord?id=${first}`);
    await view.click('.car-card__action--edit');
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/addMyCar/addMyCar?id=${first}`);

    await view.click('.car-card__action--delete');
    expect(view.text()).toContain('是否确定删除此车辆信息？');
    // Answering no must send nothing; the same path then shows exactly one request after yes.
    await view.click('.my-car__no');
    expect(server.requestsTo(`/car/delete/${first}`)).toEqual([]);
    await view.click('.car-card__action--delete');
    await view.click('.my-car__yes');
    expect(server.requestsTo(`/car/delete/${first}`)).toHaveLength(1);
    expect(toasts()).toContain('删除成功');
    expect(plates()).toEqual(['浙AD12345']);
    // The pop-up stays in the DOM and is only hidden, so visibility is tested rather than
    // existence.
    expect(view.wrapper.find('.my-car__confirm').isVisible()).toBe(false);
  });

  it("should show each car's claim, with the property's reason when it was refused", async () => {
    const { token } = await signInAs(A);
    await addCar(server, token, { plateNumber: '浙A12345' });
    await addCar(server, token, { plateNumber: '浙B12345' }, { confirmed: false });
    const refused = await addCar(server, token, { plateNumber: '浙C12345' }, { confirmed: false });
    // The time is passed in whole seconds, hence the division of the millisecond clock.
    await refuseCarClaim(server.db, null, { id: refused, reason: '行驶证与车牌不符' }, Math.floor(Date.now() / 1000));
    const view = await mountPage('subpackages/pages/myCar/myCar');
    expect(view.texts('.car-card__claim')).toEqual(['车辆已认证', '待审核', '未通过']);
    expect(view.texts('.car-card__reason')).toEqual(['行驶证与车牌不符']);
  });

  it('should offer only the records of a car whose house the resident no longer holds', async () => {
    const { token } = await signInAs(A);
    const { id: residentId } = await server.db
      .selectFrom('resident')
      .select('id')
      .where('mobile', '=', A)
      .executeTakeFirstOrThrow();
    await addCar(server, token, { plateNumber: '浙A12345' });
    await addCar(server, token, { plateNumber: '浙AD12345', houseIdentifier: 'CHHY-1-1-102' });
    // Kysely builders are immutable, so this one condition serves two separate updates: state 2
    // for the test and state 1 to restore it.
    const binding = server.db
      .updateTable('bound_house')
      .where('resident_id', '=', residentId)
      .where('house_identifier', '=', 'CHHY-1-1-102');
    await binding.set({ state: 2 }).execute();
    try {
      const view = await mountPage('subpackages/pages/myCar/myCar');
      const actions = (plate: string) =>
        view.wrapper
          .findAll('.car-card')
          .find((c) => c.text().includes(plate))!
          .findAll('.car-card__action')
          .map((b) => b.text());
      expect(actions('浙A12345')).toEqual(['车辆进出记录', '编辑', '删除']);
      expect(actions('浙AD12345')).toEqual(['车辆进出记录']);
    } finally {
      // The server outlives the test, so the binding is put back even when an expectation above
      // fails.
      await binding.set({ state: 1 }).execute();
    }
  });
});
