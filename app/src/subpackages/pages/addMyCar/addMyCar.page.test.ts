/*
 * Drives the car form against a running Service API and reads the result from three sides: the
 * toasts on screen, the requests the server received and the rows in the database. The first test
 * walks through the refusals one by one until a car is registered. The second stores a car through
 * the API and checks that editing it changes nothing by itself. The server is shared, so the cars
 * are cleared before each test; otherwise a plate from an earlier test would be refused as a
 * duplicate.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { addCar, clearCars } from '@/test/carsFixtures';
import { A, pick, toasts } from '@/test/screen';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await clearCars(server);
});
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

const FORM = 'subpackages/pages/addMyCar/addMyCar';
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('car form', () => {
  it('should check the plate before the pickers, and register a new-energy car', async () => {
    await signInAs(A);
    const view = await mountPage(FORM);
    expect(view.wrapper.find('.add-car__house input').element).toHaveProperty('value', '翠湖花园 1栋1单元101室');
    const plate = (text: string) => view.wrapper.find('.add-car__plate input').setValue(text);
    // The old toast is hidden before each tap, so the returned list holds just the answer to this
    // tap and can be compared exactly.
    const submit = async () => {
      hideToast();
      await view.click('.add-car__submit');
      return toasts();
    };

    expect(await submit()).toEqual(['请输入车牌号']);
    // In turn: a small letter, one character too few, one too many, and a space inside. The plates
    // 浙A12345 and 浙AD67890, used further down, show the accepted lengths of 7 and 8.
    for (const refused of ['浙a12345', '浙A1234', '京AD123456', '浙 A12345']) {
      await plate(refused);
      expect(await submit(), refused).toEqual(['车牌有误请重新输入']);
    }
    // The letter O has a message of its own, because it is easily typed for a zero.
    await plate('浙A1O345');
    expect(await submit()).toEqual(['车牌号中不含字母I和O，请确认是否为数字1和0']);
    await plate('浙AD67890');
    expect(await submit()).toEqual(['请选择车辆类型']);
    await pick(view, '.add-car__type', '新能源汽车');
    expect(await submit()).toEqual(['请选择车辆状态']);
    await pick(view, '.add-car__state', '正常');
    await view.wrapper.find('.add-car__remark-input textarea').setValue('地下车库B2');
    // Chinese characters and Latin ones count alike: four and two make 6.
    expect(view.wrapper.find('.add-car__count').text()).toBe('6/100');
    // Eight refused taps so far, and none of them reached the service.
    expect(server.requestsTo('/car/add')).toEqual([]);

    await view.click('.add-car__submit');
    // Fields left alone are sent as empty strings, not left out, and the pickers send codes
    // instead of the labels shown.
    expect(server.requestsTo('/car/add').map((r) => r.body)).toEqual([
      {
        brand: '',
        color: '',
        communityId: expect.anything(),
        houseIdentifier: 'CHHY-1-1-101',
        parkingCardNum: '',
        plateNumber: '浙AD67890',
        remark: '地下车库B2',
        state: '1',
        type: '4',
      },
    ]);
    const stored = await server.db.selectFrom('car').select(['plate_number', 'type']).execute();
    expect(stored).toEqual([{ plate_number: '浙AD67890', type: '4' }]);

    // The same plate again is the service's refusal, and the form stays as it was.
    hideToast();
    await view.click('.add-car__submit');
    await wait(10);
    expect(toasts()).toEqual(['您已登记该车牌，请勿重复添加']);
  });

  it('should prefill an edited car of the second house and keep that house when saving untouched', async () => {
    const { token } = await signInAs(A);
    // The car belongs to the second house on purpose: a new form starts with house 101, so falling
    // back to that default would show here.
    const id = await addCar(server, token, {
      plateNumber: '浙A12345',
      houseIdentifier: 'CHHY-1-1-102',
      color: '3',
      type: '2',
      state: '2',
      brand: '丰田',
      parkingCardNum: 'P-001',
      remark: '常停东区',
    });
    const view = await mountPage(FORM, { id: String(id) });
    const value = (field: string) => (view.wrapper.find(`${field} input`).element as HTMLInputElement).value;
    expect(
      ['.add-car__house', '.add-car__card', '.add-car__plate', '.add-car__color', '.add-car__brand'].map(value),
    ).toEqual(['翠湖花园 1栋1单元102室', 'P-001', '浙A12345', '银色', '丰田']);
    expect([value('.add-car__type'), value('.add-car__state')]).toEqual(['SUV', '停用']);
    expect(view.wrapper.find('.add-car__count').text()).toBe('4/100');
    expect(view.wrapper.find('.add-car__claim').text()).toContain('车辆已认证');

    await view.click('.add-car__submit');
    const [sent] = server.requestsTo(`/car/update/${id}`);
    // Saving untouched must send the stored codes again, for example color "3", though the field
    // displays 银色.
    expect(sent.body).toMatchObject({ houseIdentifier: 'CHHY-1-1-102', color: '3', type: '2', state: '2' });
  });
});
