// Cars: resident A's cars on their two houses; a plate already registered and malformed plates are refused,
// a new-energy car is added, edited and deleted; the access records show the seeded passages and the gate's;
// the car in the park is locked, refused at the exit, unlocked and let out; the parking-fee page is typed on
// its plate keyboard and states that fees are not paid online yet. A car is a claim of its plate until the
// property confirms it: B's claim of A's plate waits without passages, the property confirms A's and refuses
// B's with its reason, and A locks the car.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { onPage, startJourney, type Journey } from './support/journey';
import { ops } from './support/ops';
import { pick, poll, shot, toast, toastsGone } from './support/screen';
import { signIn, storeSession } from './support/session';

const A = '13800000001';
const B = '13800000002';
const MINE = 'pages/mine/mine';
/**
 * Routes are kept without a leading slash because onPage is given them in that form; where a test
 * opens one by address it puts the slash in front, as in `/${LIST}`.
 */
const LIST = 'subpackages/pages/myCar/myCar';
const FORM = 'subpackages/pages/addMyCar/addMyCar';
const RECORDS = 'subpackages/pages/vehicleAccessRecord/vehicleAccessRecord';
const LOCK = 'pages/index/lockCar/lockCar';

/**
 * One server, one database and one signed-in page of A serve the whole file, so the cars, locks
 * and passages that one test leaves behind are what the next one starts from.
 */
let journey: Journey;
let page: Page;

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
  const context = await journey.phone();
  // The session goes into the context before the page is created, so that A is signed in from the
  // page's first load.
  await storeSession(context, await signIn(journey.server.url, A));
  page = await context.newPage();
});

// The journey stays undefined when its start fails, and the optional call keeps the teardown from
// adding a TypeError to that failure.
afterAll(() => journey?.stop());

const go = (p: Page, path: string) => p.goto(new URL(path, journey.server.url).href);

/**
 * Opens the list through the mine tab rather than by its address, so that the mine tab lies
 * beneath it: a saved car form goes back past the list and needs that page to land on. The full
 * load also fetches the cars afresh. The add button shows that the page is up, not that the cards
 * have arrived, so callers still wait for their card.
 */
async function openCars(p: Page = page): Promise<Locator> {
  await go(p, '/pages/mine/mine');
  await p.locator('.mine__grid-item', { hasText: '我的车辆' }).tap();
  const list = onPage(p, LIST);
  await list.locator('.my-car__add').waitFor();
  return list;
}

/** A finger drawn from right to left across `target`, as a resident opens a card's buttons. */
async function swipeLeft(target: Locator): Promise<void> {
  // boundingBox does not scroll, so the card has to be on the screen already. The touch session
  // below belongs to the shared page, so the card has to be on that page too.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen can tap but not drag, so the finger is sent as raw touch events over
  // the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, which is why the x given
  // with touchEnd does not matter.
  const touch = (type: string, x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  // Eight moves of 40 px make a drag of 320 px that starts 20 px inside the card's right edge. For
  // a card at x 12 that is 351 wide, the finger goes down at 343 and ends at 23.
  for (let step = 1; step <= 8; step += 1) await touch('touchMove', box.x + box.width - 20 - step * 40);
  await touch('touchEnd', 0);
  await page.waitForTimeout(400);
}

/**
 * The plate is matched as a substring. 浙AD12345 does not contain 浙A12345, so A's two seeded cars
 * are never mixed up.
 */
const card = (list: Locator, plate: string) => list.locator('.car-card', { hasText: plate });
/**
 * Reads what is on the screen at that moment without waiting, so the first read after opening the
 * page belongs inside a poll.
 */
const recordHeads = () => onPage(page, RECORDS).locator('.record-timeline__head').allTextContents();

/**
 * Waits for the toast to go before returning. Two malformed plates in a row expect the same words,
 * and without the wait the second could pass on the toast of the first.
 */
async function submitPlate(form: Locator, plate: string, refusal: string) {
  await form.locator('.add-car__plate input').fill(plate);
  await form.locator('.add-car__submit').tap();
  await toast(page, refusal);
  await toastsGone(page);
}

describe('cars', () => {
  it('should say what cars are for to a resident without any', async () => {
    // B gets a phone of their own, so that A's session on the shared page is left alone.
    const context = await journey.phone();
    await storeSession(context, await signIn(journey.server.url, B));
    const phoneOfB = await context.newPage();
    // Opened by its address: the mine tab sends a resident without a real-name record to complete it first.
    await go(phoneOfB, '/subpackages/pages/myCar/myCar');
    const list = onPage(phoneOfB, LIST);
    await list.locator('.my-car__empty-text', { hasText: '添加车辆后，可一键锁车' }).waitFor();
    await shot(phoneOfB, 'cars-empty');
  });

  it('should refuse a registered and malformed plates, and add, edit and delete a new-energy car', async () => {
    let list = await openCars();
    await poll(() => list.locator('.car-card__plate').allTextContents()).toEqual(['浙A12345', '浙AD12345']);
    await shot(page, 'cars');
    await swipeLeft(card(list, '浙A12345'));
    await shot(page, 'cars-swipe');

    await list.locator('.my-car__add').tap();
    const form = onPage(page, FORM);
    await form.locator('.add-car__house input').waitFor();
    // The form fills in one of A's houses by itself, a moment after it opens. Waiting for it keeps
    // the first submit from meeting an empty house.
    await poll(() => form.locator('.add-car__house input').inputValue()).toBe('翠湖花园 1栋1单元101室');
    await pick(page, form.locator('.add-car__type'), '新能源汽车');
    await pick(page, form.locator('.add-car__state'), '正常');
    // Each plate fails for its own reason: the first is well formed but taken, the second has the
    // letter O for a zero, the third a lower-case letter that is not raised to a capital, and the
    // fourth is one character short. The form stays open after each refusal, so the type and state
    // picked above still hold.
    await submitPlate(form, '浙A12345', '该车牌已在本小区登记，如有疑问请联系物业');
    await submitPlate(form, '浙A1O345', '车牌号中不含字母I和O，请确认是否为数字1和0');
    await submitPlate(form, '浙a12345', '车牌有误请重新输入');
    await submitPlate(form, '浙A1234', '车牌有误请重新输入');
    await form.locator('.add-car__plate input').fill('浙AD67890');
    await pick(page, form.locator('.add-car__color'), '白色');
    await form.locator('.add-car__remark-input textarea').fill('充电车位');
    await shot(page, 'car-form');
    await form.locator('.add-car__submit').tap();
    // Back past the list, to the mine tab.
    await onPage(page, MINE).waitFor();

    list = await openCars();
    await card(list, '浙AD67890').waitFor();
    await swipeLeft(card(list, '浙AD67890'));
    await card(list, '浙AD67890').locator('.car-card__action--edit').tap();
    const edit = onPage(page, FORM);
    // The form opens empty and is filled once the car is loaded. The plate is polled for, and the
    // fields after it are then read without waiting.
    await poll(() => edit.locator('.add-car__plate input').inputValue()).toBe('浙AD67890');
    expect(await edit.locator('.add-car__type input').inputValue()).toBe('新能源汽车');
    // The remark saved above, 充电车位, has four characters, hence 4 of 100.
    expect(await edit.locator('.add-car__count').textContent()).toBe('4/100');
    await edit.locator('.add-car__brand input').fill('比亚迪');
    await edit.locator('.add-car__submit').tap();
    await onPage(page, MINE).waitFor();

    list = await openCars();
    // The colour was set when the car was added and the brand only in the edit, so seeing both
    // shows that the edit kept the fields it did not touch.
    await poll(() => card(list, '浙AD67890').locator('.car-card__look').textContent()).toBe('白色 比亚迪');
    await swipeLeft(card(list, '浙AD67890'));
    await card(list, '浙AD67890').locator('.car-card__action--delete').tap();
    await list.locator('.my-car__confirm-text', { hasText: '是否确定删除此车辆信息？' }).waitFor();
    await list.locator('.my-car__yes').tap();
    await toast(page, '删除成功');
    // The same two plates as at the start: the test leaves A's list as it found it for the tests
    // after it.
    await poll(() => list.locator('.car-card__plate').allTextContents()).toEqual(['浙A12345', '浙AD12345']);
  });

  it("should show the car's passages, lock it in the park, refuse its exit, and let it out once unlocked", async () => {
    // The exit is sent before the entry, so that the newest record is an entry and the car is left
    // inside the park, where it can be locked.
    await ops(journey.databaseUrl, 'car', 'pass', 'CHHY', '浙A12345', 'out', '--gate', '北门道闸');
    await ops(journey.databaseUrl, 'car', 'pass', 'CHHY', '浙A12345', 'in', '--gate', '北门道闸');
    let list = await openCars();
    await swipeLeft(card(list, '浙A12345'));
    await card(list, '浙A12345').locator('.car-card__action--records').tap();
    // More than two heads means that seeded passages are listed besides the two just made.
    await poll(async () => (await recordHeads()).length).toBeGreaterThan(2);
    const heads = await recordHeads();
    // The time and the outcome are separate pieces of text that textContent joins without a space.
    // The newest passage comes first, so the entry is at index 0 and the exit before it at index
    // 1.
    expect(heads[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}入场成功$/);
    expect(heads[1]).toMatch(/出场成功$/);
    // The seeded week, one passage refused.
    expect(heads.filter((head) => head.endsWith('失败'))).toHaveLength(1);
    expect(await onPage(page, RECORDS).textContent()).toContain('哎呀呀，没有更多记录啦~');
    await shot(page, 'car-records');

    await go(page, '/');
    await page.locator('.home__grid-item', { hasText: '一键锁车' }).tap();
    const lock = onPage(page, LOCK);
    // A card marked absent does not match, so finding this one also shows that the car counts as
    // being in the park. The locator is evaluated anew at each use and still works after the page
    // is opened again further down.
    const lockable = lock.locator('.lock-card:not(.lock-card--absent)', { hasText: '浙A12345' });
    await poll(() => lockable.locator('.lock-card__switch').textContent()).toContain('未锁定');
    expect(await lock.locator('.lock-card--absent', { hasText: '浙AD12345' }).textContent()).toContain('不在场');
    await lockable.locator('.lock-card__switch').tap();
    await poll(() => lockable.locator('.lock-card__switch').textContent()).toContain('已锁定');
    await shot(page, 'car-lock');

    // The refusal comes back as the command's printed text, not as a thrown error. The attempt is
    // recorded all the same, and the records opened next show it as a failed exit.
    expect(await ops(journey.databaseUrl, 'car', 'pass', 'CHHY', '浙A12345', 'out')).toContain('车辆已锁定，禁止出场');
    list = await openCars();
    await swipeLeft(card(list, '浙A12345'));
    await card(list, '浙A12345').locator('.car-card__action--records').tap();
    await poll(async () => (await recordHeads())[0]).toMatch(/出场失败$/);

    await go(page, '/pages/index/lockCar/lockCar');
    await poll(() => lockable.locator('.lock-card__switch').textContent()).toContain('已锁定');
    await lockable.locator('.lock-card__switch').tap();
    await poll(() => lockable.locator('.lock-card__switch').textContent()).toContain('未锁定');
    expect(await ops(journey.databaseUrl, 'car', 'pass', 'CHHY', '浙A12345', 'out')).toContain('车辆已出场');
  });
});

describe('plate claims', () => {
  it("should keep B's claim of A's plate pending without passages, and refuse it once the property confirms A's", async () => {
    const PLATE = '浙C55555';
    // The car passes before anyone has claimed the plate. This gives the park a passage that B's
    // waiting claim must not reveal.
    await ops(journey.databaseUrl, 'car', 'pass', 'CHHY', PLATE, 'in');
    const b = await signIn(journey.server.url, B);
    // A car is claimed for a house, so B needs one first. CHHY-2-1-101 is what the form later
    // shows as 翠湖花园 2栋1单元101室.
    const bound = await b.api('/house/bind', {
      data: { identifier: 'CHHY-2-1-101', name: '王芳', residentType: 1, auditMethod: 3 },
    });
    expect(bound.code, JSON.stringify(bound)).toBe(200);
    const context = await journey.phone();
    await storeSession(context, b);
    const phoneOfB = await context.newPage();

    // B claims the plate on the car form.
    await go(phoneOfB, `/${FORM}`);
    const form = onPage(phoneOfB, FORM);
    await poll(() => form.locator('.add-car__house input').inputValue()).toBe('翠湖花园 2栋1单元101室');
    await pick(phoneOfB, form.locator('.add-car__type'), '小型轿车');
    await pick(phoneOfB, form.locator('.add-car__state'), '正常');
    await form.locator('.add-car__plate input').fill(PLATE);
    await form.locator('.add-car__submit').tap();
    // The form goes back once the claim is in.
    await poll(() => phoneOfB.url()).not.toContain('addMyCar');
    await go(phoneOfB, `/${LIST}`);
    const listOfB = onPage(phoneOfB, LIST);
    const claimOfB = listOfB.locator('.car-card', { hasText: PLATE });
    await poll(() => claimOfB.locator('.car-card__claim').textContent()).toBe('待审核');
    await shot(phoneOfB, 'car-claim-pending');
    // Takes the car's id from the printed list, from a line such as "#12  浙C55555 ...
    // 13800000002". The dot does not cross a line break, so plate and mobile have to stand on the
    // same line, which makes it B's claim and nobody else's.
    const carOfB = /#(\d+) {2}浙C55555 .*13800000002/.exec(await ops(journey.databaseUrl, 'cars', 'CHHY'))![1];
    await go(phoneOfB, `/${RECORDS}?id=${carOfB}`);
    // The closing text is awaited first, because a count of zero would also hold while the records
    // are still loading.
    await onPage(phoneOfB, RECORDS).getByText('哎呀呀，没有更多记录啦~').waitFor();
    expect(await onPage(phoneOfB, RECORDS).locator('.record-timeline__head').count()).toBe(0);

    // A claims it too; the property confirms A's claim.
    const a = await signIn(journey.server.url, A);
    const communityId = (
      (await a.api('/community/getAllCommunityList', { method: 'GET' })).data as { id: number; name: string }[]
    ).find((c) => c.name === '翠湖花园')!.id;
    // The answer's data is the id of the new claim, which the confirm command below takes. The one
    // other claim it reports as refused is B's.
    const claimOfA = await a.api('/car/add', {
      data: { communityId, houseIdentifier: 'CHHY-1-1-101', plateNumber: PLATE, type: '1', state: '1' },
    });
    expect(claimOfA.code, JSON.stringify(claimOfA)).toBe(200);
    expect(await ops(journey.databaseUrl, 'car', 'confirm', String(claimOfA.data))).toContain('1 other claims refused');

    await go(phoneOfB, `/${LIST}`);
    await poll(() => claimOfB.locator('.car-card__claim').textContent()).toBe('未通过');
    expect(await claimOfB.locator('.car-card__reason').textContent()).toBe(
      '该车牌已由其他住户登记，如有疑问请联系物业',
    );
    await shot(phoneOfB, 'car-claim-refused');

    // A's car enters after the confirmation and A locks it.
    await ops(journey.databaseUrl, 'car', 'pass', 'CHHY', PLATE, 'out');
    await ops(journey.databaseUrl, 'car', 'pass', 'CHHY', PLATE, 'in');
    const list = await openCars();
    await poll(() => card(list, PLATE).locator('.car-card__claim').textContent()).toBe('车辆已认证');
    await go(page, `/${LOCK}`);
    const lockable = onPage(page, LOCK).locator('.lock-card:not(.lock-card--absent)', { hasText: PLATE });
    await poll(() => lockable.locator('.lock-card__switch').textContent()).toContain('未锁定');
    await lockable.locator('.lock-card__switch').tap();
    await poll(() => lockable.locator('.lock-card__switch').textContent()).toContain('已锁定');
    expect(await ops(journey.databaseUrl, 'car', 'pass', 'CHHY', PLATE, 'out')).toContain('车辆已锁定，禁止出场');
  });
});

describe('parking fees', () => {
  it('should type a plate on the plate keyboard, ask for the missing box and state the limit', async () => {
    await go(page, '/');
    await page.locator('.home__grid-item', { hasText: '停车缴费' }).tap();
    const rate = onPage(page, 'pages/index/parkingRate/parkingRate');
    // Matches a keyboard only while it is visible, so a count of zero further down means that it
    // has closed.
    const keyboard = page.locator('.plate-keyboard:visible');
    const type = async (text: string) => {
      // Each character is one key, tapped in turn and awaited, so the boxes fill in the order of
      // the text.
      for (const key of text) await keyboard.locator(`.plate-keyboard__key[data-key="${key}"]`).tap();
    };
    await rate.locator('.plate-box').first().tap();
    await keyboard.locator('.plate-keyboard__title', { hasText: '车牌键盘' }).waitFor();
    await type('浙A1234');
    await keyboard.locator('.plate-keyboard__close').tap();
    await rate.locator('.parking-rate__query').tap();
    await toast(page, '请输入完整的车牌号');
    expect(await rate.locator('.plate-box--active').count()).toBe(1);
    // 浙A1234 fills six of the seven boxes, so the empty one is at index 6. The query makes it the
    // active box and brings the keyboard back, which is why the next key is typed without tapping
    // a box first.
    expect(await rate.locator('.plate-box').nth(6).getAttribute('class')).toContain('plate-box--active');
    await type('5');
    expect(await rate.locator('.plate-box').allTextContents()).toEqual([...'浙A12345']);
    await toastsGone(page);
    await rate.locator('.parking-rate__query').tap();
    await toast(page, '暂未开通线上停车缴费，请到出口岗亭缴费');
    await toastsGone(page);

    await rate.locator('.parking-rate__energy').tap();
    await keyboard.waitFor();
    // Switching to a new-energy plate adds an eighth box, marked with a plus and already active.
    // Typing F fills the last gap, and the keyboard then closes by itself.
    expect(await rate.locator('.plate-box--active').textContent()).toContain('+');
    await shot(page, 'parking-new-energy');
    await type('F');
    await poll(() => keyboard.count()).toBe(0);
    expect(await rate.locator('.plate-box').allTextContents()).toEqual([...'浙A12345F']);

    await go(page, '/subpackages/pages/temporaryParking/temporaryParking');
    await page.locator('.the-empty__text', { hasText: '暂未开通线上停车缴费' }).waitFor();
    await shot(page, 'parking-order');
  });
});
