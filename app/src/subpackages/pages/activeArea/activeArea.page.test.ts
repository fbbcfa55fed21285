// The activity centre against the Service API and the demo activities of 翠湖花园: the list and its title search,
// an open and an ended activity's details, and the sign-up page's people per house with the dialog and pop-up.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import { pick, toasts } from '@/test/screen';

const LIST = 'subpackages/pages/activeArea/activeArea';
const DETAILS = 'subpackages/pages/activeArea/activeAreaDetails';
const SIGN_UP = 'subpackages/pages/activeArea/signUp';
/**
 * These titles belong to demo activities already in the database. The tests find the ids through
 * them, so no id is written down here.
 */
const CLINIC = '社区义诊进家门';
const HIKE = '周末亲子徒步：环湖五公里';
const SORTING = '垃圾分类宣传日';

let server: ApiServer;
// One server and one database serve all tests of the file, so rows written by one test are still
// there for the next. That is why the sign-up tests take back the people they add: later tests
// count on the demo people of house CHHY-1-1-101 being just two.
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
// The app state is reset before the sign-in, since the other order could wipe the fresh session.
// The page then opens as a resident with two houses, which the house picker test relies on.
beforeEach(async () => {
  resetApp();
  await signInAs('13800000001');
});
// The spies have to go because the details test replaces the click of every link. A toast left
// standing could be taken by the next test for its own, and the short wait lets timers that are
// still running end before the next reset.
afterEach(async () => {
  vi.restoreAllMocks();
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Throws when no activity has the title, so a renamed demo activity fails here and not later as an
 * undefined id in an address.
 */
async function activity(title: string) {
  return server.db.selectFrom('activity').select(['id', 'mobile']).where('title', '=', title).executeTakeFirstOrThrow();
}

/**
 * Looks through the whole document, since dialogs and pickers may be rendered outside the mounted
 * page. It checks just the inline display of the element itself, which is what v-show sets; an
 * element hidden through a class or a parent still counts as visible.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');

/**
 * Clicks the first visible match anywhere in the document, for buttons of dialogs that may lie
 * outside the page's wrapper. The pause between the two settles gives work started by a timer
 * after the click, such as a closing dialog or a reload, time to begin, so that the second settle
 * can wait for it.
 */
async function press(view: MountedPage, selector: string) {
  const target = visible(selector)[0];
  if (!target) throw new Error(`nothing visible at ${selector}`);
  target.click();
  await view.settle();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await view.settle();
}

describe('activity list', () => {
  it('should list the open activities first with their mark, content, type and time span, 10 to a page', async () => {
    const view = await mountPage(LIST);
    expect(view.title()).toBe('活动中心');
    // With an empty search box the title filter is still sent, with nothing after "like:". The
    // community id depends on the database, so the pattern asks for digits only.
    expect(server.requestsTo('/activity/query')[0]?.query).toEqual({
      pageNum: '1',
      pageSize: '10',
      query: expect.stringMatching(/^community_id:eq:\d+;title:like:$/),
    });
    const titles = view.texts('.activity-card__title');
    expect(titles).toEqual(expect.arrayContaining([CLINIC, HIKE, SORTING]));
    // The ended activity has to be the last title, and its mark the last mark. Together the two
    // checks tie the "end" picture to the right card.
    expect(titles.at(-1)).toBe(SORTING);
    const marks = view.wrapper.findAll('.activity-card__state').map((el) => el.attributes('src'));
    expect(marks.at(-1)).toBe('/subpackages/static/community/end.png');
    expect(marks[0]).toBe('/subpackages/static/community/in.png');
    const first = view.wrapper.find('.activity-card');
    expect(first.find('.activity-card__content p').exists()).toBe(true);
    expect(first.find('.activity-card__time').text()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} 至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    );
    expect(view.texts('.activity-card__type')).toEqual(expect.arrayContaining(['社区服务', '户外运动', '科普宣传']));
  });

  it('should search the titles on the search key, and reload at once when the box is emptied', async () => {
    const view = await mountPage(LIST);
    // Kept to compare with at the end: emptying the box must bring back as many cards as the first
    // load showed.
    const all = view.texts('.activity-card__title').length;
    await view.wrapper.find('.activities__search .search-bar__input').setValue('徒步');
    await view.settle();
    // Still the one request of the first load: typing alone sends nothing until the form is
    // submitted.
    expect(server.requestsTo('/activity/query')).toHaveLength(1);
    await view.wrapper.find('.activities__search').trigger('submit');
    await view.settle();
    expect(view.texts('.activity-card__title')).toEqual([HIKE]);

    // Words of the content only find nothing.
    await view.wrapper.find('.activities__search .search-bar__input').setValue('血压');
    // The word stands in the clinic's content, as the details test shows with "免费测量血压", so an
    // empty list proves that the search covers titles and not content.
    await view.wrapper.find('.activities__search').trigger('submit');
    await view.settle();
    expect(view.texts('.activity-card__title')).toEqual([]);

    await view.wrapper.find('.activities__search .search-bar__input').setValue('');
    // No submit follows here. The new request must come from the emptied box itself, and its
    // filter is again "title:like:" without a word.
    await view.settle();
    expect(server.requestsTo('/activity/query').at(-1)?.query.query).toMatch(/;title:like:$/);
    expect(view.texts('.activity-card__title')).toHaveLength(all);

    const clinic = await activity(CLINIC);
    await view.click('.activity-card', CLINIC);
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/activeArea/activeAreaDetails?id=${clinic.id}`);
  });
});

describe('activity details', () => {
  it('should show an open activity, dial the organiser at once and open its sign-up', async () => {
    const clinic = await activity(CLINIC);
    const numbers: string[] = [];
    // Dialling clicks a link with a tel: address, which the test environment cannot follow, so the
    // click is replaced and the number noted. It is a plain function because "this" must be the
    // clicked link, and slice(4) cuts off "tel:". Other links clicked meanwhile do nothing.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) numbers.push(decodeURIComponent(this.href.slice(4)));
    });
    const view = await mountPage(DETAILS, { id: String(clinic.id) });
    expect(view.title()).toBe('');
    expect(view.wrapper.find('.activity-details__title').text()).toBe(CLINIC);
    expect(view.text()).toContain('活动类型社区服务');
    expect(view.text()).toMatch(/活动时间\d{4}-\d{2}-\d{2} \d{2}:\d{2} ~ \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(view.wrapper.find('.activity-details__content').text()).toContain('免费测量血压');
    await view.click('.activity-details__call');
    // Exactly one number after one tap: no question comes between the tap and the call, and the
    // number is the one stored with this activity.
    expect(numbers).toEqual([clinic.mobile]);
    await view.click('.activity-details__sign');
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/activeArea/signUp?id=${clinic.id}`);
  });

  it('should offer "电话咨询" but no "活动报名" for an ended activity', async () => {
    const sorting = await activity(SORTING);
    const view = await mountPage(DETAILS, { id: String(sorting.id) });
    // Comparing the whole list of buttons proves both halves at once: the call button is there and
    // no sign-up button stands beside it.
    expect(view.texts('.activity-details__bottom button')).toEqual(['电话咨询']);
  });
});

describe('sign-up page', () => {
  // Reads the rows as pairs of name and mobile in the order shown, so one comparison covers who is
  // listed, with which number and in which order.
  const people = (view: MountedPage) =>
    view.wrapper
      .findAll('.sign-up__person')
      .map((el) => [el.find('.sign-up__name').text(), el.find('.sign-up__mobile').text()]);
  // Gives undefined while the dialog is closed, even if its element stays in the document hidden.
  // A plain search for the selector could not tell the two apart.
  const form = () => visible('.sign-up__dialog')[0];

  // Without a name it opens the empty form, with a name the form of that person. The name must
  // match exactly, and a person not in the list fails the test at the missing row.
  async function openForm(view: MountedPage, person?: string) {
    if (person === undefined) await view.click('.sign-up__add');
    else {
      const row = view.wrapper.findAll('.sign-up__person').find((el) => el.find('.sign-up__name').text() === person);
      await row!.find('.sign-up__edit').trigger('click');
      await view.settle();
    }
  }

  // Setting a value replaces what the field held, so this serves the prefilled edit form as well
  // as the empty one.
  async function type(view: MountedPage, name: string, mobile: string) {
    await view.wrapper.find('.sign-up__input--name').setValue(name);
    await view.wrapper.find('.sign-up__input--mobile').setValue(mobile);
  }

  it("should show each house's own people, and add, change and remove them with the list loaded again", async () => {
    const clinic = await activity(CLINIC);
    const view = await mountPage(SIGN_UP, { id: String(clinic.id) });
    expect(view.title()).toBe('活动报名');
    expect(view.wrapper.find('.sign-up__house').text()).toMatch(/^翠湖花园\s*\S+/);
    // The pattern is closed at both ends, so the query must carry community, activity and house in
    // this order and nothing more. The first house is chosen without a tap.
    expect(server.requestsTo('/activityPeople/query')[0]?.query.query).toMatch(
      new RegExp(`^community_id:eq:\\d+;activity_id:eq:${clinic.id};identifier:eq:CHHY-1-1-101$`),
    );
    expect(people(view)).toEqual([
      ['张明', '13800000001'],
      ['李娜', '13800000031'],
    ]);
    expect(view.wrapper.find('.sign-up__avatar').attributes('src')).toBe('/subpackages/static/community/tx_mr.png');

    await view.click('.sign-up__house');
    const houses = visible('.van-picker-column__item').map((el) => el.textContent?.trim());
    expect(houses).toHaveLength(2);
    // Picks the second house. The list must be asked for again with the new identifier, and as
    // nobody is signed up there, the empty result also shows that the first house's people do not
    // stay on screen.
    await pick(view, '.sign-up__house', houses[1]);
    expect(server.requestsTo('/activityPeople/query').at(-1)?.query.query).toMatch(/identifier:eq:CHHY-1-1-102$/);
    expect(people(view)).toEqual([]);

    await openForm(view);
    expect(form()?.textContent).toContain('人员姓名');
    expect(view.wrapper.find('.sign-up__input--name').attributes()).toMatchObject({
      maxlength: '10',
      placeholder: '请输入',
    });
    expect(view.wrapper.find('.sign-up__input--mobile').attributes()).toMatchObject({
      maxlength: '11',
      placeholder: '请输入',
    });
    await type(view, '王芳', '13900000041');
    await press(view, '.sign-up__dialog .van-dialog__confirm');
    // An exact comparison of the bodies: one request, no further fields, and the house chosen in
    // the picker instead of the first one. The activity id is a string because the page takes it
    // from its address.
    expect(server.requestsTo('/activityPeople/register').map((r) => r.body)).toEqual([
      {
        activityId: String(clinic.id),
        communityId: expect.anything(),
        identifier: 'CHHY-1-1-102',
        name: '王芳',
        mobile: '13900000041',
      },
    ]);
    expect(form()).toBeUndefined();
    // The new person appears without the page being opened again, so the list was loaded anew
    // after the dialog closed.
    expect(people(view)).toEqual([['王芳', '13900000041']]);

    await openForm(view, '王芳');
    expect((view.wrapper.find('.sign-up__input--name').element as HTMLInputElement).value).toBe('王芳');
    await type(view, '王芳芳', '13900000042');
    await press(view, '.sign-up__dialog .van-dialog__confirm');
    // The path ends in the id the service gave the new person, which the test does not know, so
    // the request is found by the start of its path.
    const [update] = server.requests.filter((r) => r.path.startsWith('/activityPeople/update/'));
    expect(update.body).toMatchObject({ identifier: 'CHHY-1-1-102', name: '王芳芳', mobile: '13900000042' });
    expect(people(view)).toEqual([['王芳芳', '13900000042']]);

    await view.click('.sign-up__delete');
    // Exactly one question is open, and the delete request counted below may go out only after it
    // is confirmed. The deletion also leaves house 102 as empty as the test found it.
    expect(visible('.yes-no-dialog').map((el) => el.textContent)).toEqual([expect.stringContaining('是否确认删除')]);
    await press(view, '.yes-no-dialog .van-dialog__confirm');
    expect(server.requests.filter((r) => r.path.startsWith('/activityPeople/delete/'))).toHaveLength(1);
    expect(people(view)).toEqual([]);
    expect(visible('.yes-no-dialog')).toHaveLength(0);
  });

  it('should say so and offer no "添加人员" once the house has signed up as many as one house may', async () => {
    const clinic = await activity(CLINIC);
    // A row of the demo data serves as the pattern, so the added people have valid values in the
    // columns this test does not care about.
    const own = await server.db
      .selectFrom('activity_participant')
      .selectAll()
      .where('activity_id', '=', clinic.id)
      .where('house_identifier', '=', 'CHHY-1-1-101')
      .executeTakeFirstOrThrow();
    const added = ['13900000061', '13900000062', '13900000063'];
    // Written straight to the database to reach the limit without going through the form. With id
    // undefined the column is left out and the database numbers the rows itself. The two demo
    // people and these three make 5, the limit named on the page.
    await server.db
      .insertInto('activity_participant')
      .values(added.map((mobile, i) => ({ ...own, id: undefined, name: `家人${i}`, mobile })))
      .execute();
    try {
      const view = await mountPage(SIGN_UP, { id: String(clinic.id) });
      expect(people(view)).toHaveLength(5);
      expect(view.wrapper.find('.sign-up__limit').text()).toBe('本户最多报名5人，已达上限');
      expect(view.wrapper.find('.sign-up__add').exists()).toBe(false);
      // One person given back: the house may add again.
      const row = view.wrapper.findAll('.sign-up__person').find((el) => el.find('.sign-up__name').text() === '家人0');
      // Removing one leaves 4 of 5, so the notice must go and the add button must return in the
      // same view.
      await row!.find('.sign-up__delete').trigger('click');
      await view.settle();
      await press(view, '.yes-no-dialog .van-dialog__confirm');
      expect(view.wrapper.find('.sign-up__limit').exists()).toBe(false);
      expect(view.wrapper.find('.sign-up__add').exists()).toBe(true);
    } finally {
      // Runs even when a check above fails. Were the rows left behind, the house would stay full
      // and the cases below would find no add button on the clinic's page. The person already
      // removed through the page simply matches nothing.
      await server.db.deleteFrom('activity_participant').where('mobile', 'in', added).execute();
    }
  });

  // Each row is one refusal by the service: a mobile already signed up for the activity, an
  // activity with no places left, and a missing name. The last column is the message the resident
  // must see.
  it.each([
    [CLINIC, '李娜', '13800000031', '该手机号已报名'],
    [HIKE, '赵六', '13900000051', '报名人数已满'],
    [CLINIC, '', '13900000052', '请输入人员姓名'],
  ])('should send %s / %j / %s unchecked and keep the dialog open on "%s"', async (title, name, mobile, refusal) => {
    const { id } = await activity(title);
    const view = await mountPage(SIGN_UP, { id: String(id) });
    const before = people(view);
    await openForm(view);
    await type(view, name, mobile);
    await press(view, '.sign-up__dialog .van-dialog__confirm');
    // One request even for the empty name shows that the page leaves the checking to the service
    // and passes its message on.
    expect(server.requestsTo('/activityPeople/register')).toHaveLength(1);
    expect(toasts()).toContain(refusal);
    expect(form()).toBeDefined();
    // The refused person must not show up in the list, while the open dialog lets the resident
    // correct the entry.
    expect(people(view)).toEqual(before);
  });
});
