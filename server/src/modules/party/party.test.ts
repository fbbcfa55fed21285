/*
 * Exercises the party-building routes and the service functions behind them against one test
 * application whose clock stands still at NOW. The set-up publishes content for a default
 * enterprise and a little for a second one, so that tests can tell own records from foreign ones.
 * Tests that need a caller create residents with person(), send requests with call() or t.api(),
 * and compare the answers or the rows left in the database. That database is shared by the whole
 * party-building block and is not reset between tests, so fresh residents keep them apart, and the
 * exact lists rely on nothing else being published for the default enterprise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../session/service.js';
import { makeIdNumber } from '../../seed/id-card.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { NO_ID_NUMBER_MSG, NOT_MEMBER_MSG, PARTY_NOT_FOUND_MSG } from './access.js';
import { publishArticle, publishPartyNotice, setStudySite, SITE_CLOSED_MSG } from './content.js';
import { recordDues } from './dues.js';
import { ENROL_CLOSED_MSG, ENROLLED_MSG, publishActivity, publishMeeting, recordMeetingResult } from './gatherings.js';
import {
  addBranch,
  ALREADY_MEMBER_MSG,
  approveTransfer,
  BRANCH_NOT_FOUND_MSG,
  BRANCH_REQUIRED_MSG,
  birthdayOfIdNumber,
  IN_WAITING_MSG,
  OUT_WAITING_MSG,
  PARTY_DATE_MSG,
  rejectTransfer,
  TRANSFER_DECIDED_MSG,
  TRANSFER_NOT_FOUND_MSG,
} from './membership.js';
import type {
  DuesYearList,
  LearningArticle,
  LessonCategoryList,
  LessonDetail,
  LessonPage,
  MassesDetail,
  MassesPage,
  PartyUserInfo,
} from './schemas.js';
import { localDate, localMinute, parseLocalMinute } from './time.js';

/**
 * Epoch seconds, as the service functions take them; HOUR is in the same unit. Expected texts are
 * computed from this instant, so moving it also shifts fixed dates such as the refused party date
 * 2026-06-16, which must stay the day after.
 */
const NOW = parseLocalMinute('2026-06-15 12:00')!;
const HOUR = 3600;
/**
 * Gives the local minute some hours away from NOW: at(24) is "2026-06-16 12:00" and at(-3) is
 * "2026-06-15 09:00".
 */
const at = (offsetHours: number) => localMinute(NOW + offsetHours * HOUR);

/**
 * A body the service accepts, which tests spread and patch one field at a time. The party date
 * lies between the 1988-05-12 birthday that person() records and NOW. The identity fields are
 * empty because the server fills them from its own records.
 */
const APPLICATION = {
  nation: '1',
  educationId: '6',
  partyCategoryId: '1',
  partyDate: '2012-07-01',
  nativePlace: '浙江杭州',
  residentialAddress: '翠湖路88号',
  unitAddress: '杭州示范科技有限公司',
  organizationInfo: '西湖区文三街道党委',
  name: null,
  idCardNo: null,
  gender: null,
  phoneNumber: null,
  headSculpture: null,
  birthday: '',
};

/**
 * Null stands for a resident without a party_member row, which is also what statusOf() gives for
 * one.
 */
type Status = number | null;

// An 18-character number carries the date in full after the six-digit area code (19880512). A
// 15-character one has a two-digit year, so 850304 becomes 1985-03-04. An impossible month, a
// wrong length such as 13 characters, and an empty text give null instead of throwing.
describe('the birth date in an identity number', () => {
  it.each([
    ['330106198805120170', '1988-05-12'],
    ['330106850304123', '1985-03-04'],
    ['330106198813120170', null], // no such month
    ['3301068503041', null],
    ['', null],
  ])('should read %j as %j', (idNumber, birthday) => {
    expect(birthdayOfIdNumber(idNumber)).toBe(birthday);
  });
});
/**
 * Request headers as a plain record; within this module the name hides the global fetch type.
 */
type Headers = Record<string, string>;

describe('party building', () => {
  let t: TestApp;
  let code: string;
  let enterpriseId: number;
  let otherCode: string;
  let branchId: number;
  // Counts the residents made so far and keeps their mobiles, names and identity numbers distinct.
  // Right after a call to person() it also tells that resident's name, which some expectations
  // rely on, so creating another resident in between would break them.
  let seq = 0;
  // Filled by beforeAll. The keys double as the placeholder names in ROUTES, so renaming one means
  // changing the paths there too.
  const ids = { notice: 0, article: 0, meeting: 0, openActivity: 0, closedActivity: 0, endedActivity: 0 };

  /** A resident with a real-name record (identity number unless `idNumber` null) at a membership status. */
  async function person(
    opts: { status?: Status; idNumber?: string | null; enterpriseId?: number; avatar?: string } = {},
  ): Promise<{ id: number; mobile: string; headers: Headers; idNumber: string | null }> {
    seq += 1;
    // The padded counter completes an 11-digit mobile: the first resident gets 13700000001.
    const r = await t.createResident({
      enterpriseId: opts.enterpriseId ?? enterpriseId,
      mobile: `1370000${String(seq).padStart(4, '0')}`,
    });
    // Compared with undefined because null is a meaningful choice here: a resident without an
    // identity number. The last argument is odd for any seq (103, then 105), and an odd sequence
    // code means male in these numbers, in line with the gender 1 expected in a filed transfer.
    const idNumber =
      opts.idNumber === undefined ? makeIdNumber('330106', '1988-05-12', 100 + seq * 2 + 1) : opts.idNumber;
    // The birthday is written whether or not there is an identity number, so a test about deriving
    // it from the number has to clear this column first.
    await t.db
      .updateTable('resident')
      .set({
        name: `党员${seq}`,
        certificate_type: idNumber ? 1 : null,
        id_number: idNumber,
        sex: 0,
        birthday: '1988-05-12',
        avatar: opts.avatar ?? null,
      })
      .where('id', '=', r.id)
      .execute();
    // Leaving the status out creates no party_member row, whereas passing null would insert a row
    // with a null status. Callers therefore turn a null table entry into person() without a
    // status.
    if (opts.status !== undefined) {
      // Statuses 1, 5 and 6 count as membership and get archive data; the others get a bare row.
      const member = [1, 5, 6].includes(opts.status ?? 0);
      // The branch belongs to the default enterprise, so a member placed in another enterprise is
      // left without one.
      await t.db
        .insertInto('party_member')
        .values({
          resident_id: r.id,
          enterprise_id: opts.enterpriseId ?? enterpriseId,
          status: opts.status,
          branch_id: member && !opts.enterpriseId ? branchId : null,
          party_category: member ? '1' : null,
          unit_address: member ? '示范单位' : null,
          party_date: member ? '2010-07-01' : null,
          updated_at: NOW,
        })
        .execute();
      // Statuses 3 and 5 mean a request is waiting, so the matching undecided transfer is stored
      // as well. Tests that count transfers must allow for this row.
      if (opts.status === 3 || opts.status === 5) {
        await t.db
          .insertInto('party_transfer')
          .values({
            enterprise_id: opts.enterpriseId ?? enterpriseId,
            resident_id: r.id,
            direction: opts.status === 3 ? 'in' : 'out',
            created_at: NOW,
            decided_at: null,
          })
          .execute();
      }
    }
    const { headers } = await t.signIn(r.id);
    return { id: r.id, mobile: r.mobile, headers, idNumber };
  }

  // Sends a request with an optional body but has no way to pass a query, which is why the paged
  // lists go through t.api() directly.
  const call = <T = unknown>(method: 'GET' | 'POST', path: string, headers: Headers, payload?: unknown) =>
    t.api<T>(method, path, { headers, payload });
  // Reads the status from the table instead of the API, so a transfer test does not depend on the
  // userInfo route being right.
  const statusOf = async (residentId: number): Promise<Status> =>
    (await t.db.selectFrom('party_member').select('status').where('resident_id', '=', residentId).executeTakeFirst())
      ?.status ?? null;

  // The enterprise comes first because everything published below is addressed by its code, and
  // branchId must be set before person() can store a member.
  beforeAll(async () => {
    // The application clock is in milliseconds while NOW is in seconds, hence the factor. With the
    // clock fixed, statuses such as "in progress" cannot change during a run.
    t = await createTestApp({ now: () => NOW * 1000 });
    const enterprise = await t.defaultEnterprise();
    enterpriseId = enterprise.id;
    code = enterprise.code;
    otherCode = (await t.createEnterprise()).code;
    branchId = (await addBranch(t.db, null, { enterpriseCode: code, name: '翠湖花园党支部' }, NOW)).id;
    // Gives the second enterprise a valid branch, so that approving a foreign transfer there is
    // refused for the transfer and not for its branch.
    await addBranch(t.db, null, { enterpriseCode: otherCode, name: '别家党支部' }, NOW);

    // Publishes at NOW minus 10, 9, 8 and 7 hours, so number 3 is the newest. The ids are
    // overwritten on each round and end up naming that one, dated at(-7).
    for (let i = 0; i < 4; i++) {
      ids.notice = (
        await publishPartyNotice(t.db, null, { enterpriseCode: code, title: `公告${i}` }, NOW - (10 - i) * HOUR)
      ).id;
      ids.article = (
        await publishArticle(t.db, null, { enterpriseCode: code, title: `文章${i}` }, NOW - (10 - i) * HOUR)
      ).id;
    }
    // Newer than the default enterprise's notices, so it would head their list if the enterprise
    // filter failed.
    await publishPartyNotice(t.db, null, { enterpriseCode: otherCode, title: '别家公告' }, NOW);
    // Sites are set for the default enterprise alone; the access test expects the second
    // enterprise's member to be told that the site is closed.
    await setStudySite(t.db, null, { enterpriseCode: code, kind: 'lxyz', url: '/party-study/lxyz' }, NOW);
    await setStudySite(t.db, null, { enterpriseCode: code, kind: 'mfxs', url: 'https://example.org/mfxs' }, NOW);
    const meeting = { enterpriseCode: code, category: '正式党员', site: '党群服务中心', require: '准时参加' };
    // Ran from 09:00 to 11:00 on the frozen day, in the category that the access table asks for as
    // threelessons/1.
    ids.meeting = (
      await publishMeeting(t.db, null, { ...meeting, topic: '支部大会', start: at(-3), end: at(-1) }, NOW)
    ).id;
    const activity = { enterpriseCode: code, content: '<p>一起来</p>' };
    // Starts tomorrow and names no deadline, so enrolment is still open.
    ids.openActivity = (
      await publishActivity(t.db, null, { ...activity, title: '开放', start: at(24), end: at(26) }, NOW)
    ).id;
    // Separates closed enrolment from an ended activity: it starts at 13:00, an hour after NOW,
    // but its deadline passed at 11:00.
    ids.closedActivity = (
      await publishActivity(t.db, null, { ...activity, title: '截止', start: at(1), end: at(3), deadline: at(-1) }, NOW)
    ).id;
    // Took place from 07:00 to 10:00, so it refuses enrolment without naming a deadline.
    ids.endedActivity = (
      await publishActivity(t.db, null, { ...activity, title: '结束', start: at(-5), end: at(-2) }, NOW)
    ).id;
  });
  afterAll(() => t.close());

  describe('who may see what', () => {
    // The kinds of caller tried on each route. The digit in m1, m5 and m6 is the membership
    // status, and 'foreign' is a status 1 member of the second enterprise.
    type Who = 'guest' | 'noId' | 'outsider' | 'waiting' | 'm1' | 'm5' | 'm6' | 'foreign';
    // What a route demands. 'resident' excludes guests, 'idHolder' also wants an identity number,
    // 'member' adds status 1, 5 or 6, and 'applicant' wants an identity number but neither a
    // membership nor a waiting application.
    type Rule = 'resident' | 'idHolder' | 'member' | 'applicant';
    const WHO: Who[] = ['guest', 'noId', 'outsider', 'waiting', 'm1', 'm5', 'm6', 'foreign'];
    // [method, path, rule, names a record of the enterprise, a study site]
    const ROUTES: [string, string, Rule, boolean?, boolean?][] = [
      ['GET', '/app/user/userInfo', 'resident'],
      ['GET', '/app/party/partywork', 'idHolder'],
      ['GET', '/app/party/partyworkToweb/:notice', 'idHolder', true],
      ['GET', '/app/party/banner', 'idHolder'],
      ['GET', '/app/party/learningcenter', 'idHolder'],
      ['GET', '/app/party/learningcenter/detailInweb/:article', 'idHolder', true],
      ['POST', '/app/party/learningcenter/lxyz', 'idHolder', false, true],
      ['POST', '/app/party/learningcenter/mfxs', 'idHolder', false, true],
      ['GET', '/app/party/threelessonscategory', 'idHolder'],
      ['GET', '/app/party/threelessons/1', 'idHolder'],
      ['GET', '/app/party/threelessons/detail/:meeting', 'idHolder', true],
      ['GET', '/app/user/archives', 'member'],
      ['GET', '/app/party/archivesout', 'member'],
      ['GET', '/app/party/partymasses', 'member'],
      ['GET', '/app/party/partymasses/:openActivity', 'member', true],
      ['POST', '/app/party/partymasses/enroll/:openActivity', 'member', true],
      ['POST', '/app/party/learningcenter/complete/:article', 'member', true],
      ['GET', '/app/user/dues', 'member'],
      ['POST', '/app/party/archivesin', 'applicant'],
    ];

    // Predicts the answer for one caller. The order of the checks is part of the rule: a missing
    // identity number is reported before a missing membership, so 'noId' on a member route gets
    // the identity message although that resident is no member either.
    function expected(rule: Rule, who: Who, route: string, byId = false, site = false): number | string {
      if (who === 'guest') return 401;
      if (rule === 'resident') return 200;
      if (who === 'noId') return NO_ID_NUMBER_MSG;
      if (rule === 'applicant') {
        // Callers missing from this small table, 'foreign' included, are members already and fall
        // through to that refusal.
        return { outsider: 200, waiting: IN_WAITING_MSG }[who as string] ?? ALREADY_MEMBER_MSG;
      }
      // 'foreign' passes this check because membership is judged by status; what stops that caller
      // is the enterprise of the record or site asked for.
      if (rule === 'member' && (who === 'outsider' || who === 'waiting')) return NOT_MEMBER_MSG;
      // Status 5 has a transfer-out waiting, so a second request is refused. Status 6 had one
      // rejected and may ask again.
      if (route.endsWith('archivesout') && who === 'm5') return OUT_WAITING_MSG;
      if (who === 'foreign' && byId) return PARTY_NOT_FOUND_MSG;
      if (who === 'foreign' && site) return SITE_CLOSED_MSG;
      return 200;
    }

    // Collects the answers of all the callers before comparing, so a failure shows the route's
    // complete row of the access table.
    it.each(ROUTES)('should answer %s %s by the access rule', async (method, path, rule, byId, site) => {
      // A fresh cast per route, so the routes that act do not change another route's callers.
      const other = await t.db
        .selectFrom('enterprise')
        .select('id')
        .where('code', '=', otherCode)
        .executeTakeFirstOrThrow();
      // Guests have no resident record to sign in with, so the session is created through the
      // service and its headers are put together by hand.
      const guestSession = await createSession(t.db, { enterpriseId, guest: true }, NOW);
      const cast: Record<Who, Headers> = {
        guest: { token: guestSession.token, enterprise_id: String(enterpriseId) },
        noId: (await person({ idNumber: null })).headers,
        outsider: (await person()).headers,
        waiting: (await person({ status: 3 })).headers,
        m1: (await person({ status: 1 })).headers,
        m5: (await person({ status: 5 })).headers,
        m6: (await person({ status: 6 })).headers,
        foreign: (await person({ status: 1, enterpriseId: other.id })).headers,
      };
      // Resolved here and not in the table, because ROUTES is built while tests are being
      // collected, before beforeAll has assigned any id. A path without a trailing placeholder,
      // such as threelessons/1, stays as it is.
      const url = path.replace(/:(\w+)$/, (_m, name: keyof typeof ids) => String(ids[name]));
      const answers: Record<string, number | string> = {};
      const wanted: Record<string, number | string> = {};
      for (const who of WHO) {
        // Every POST gets the complete application, so that archivesin is judged by its access
        // rule and not refused for an empty body.
        const res = await call(method as 'GET' | 'POST', url, cast[who], method === 'POST' ? APPLICATION : undefined);
        // A missing sign-in shows in the HTTP status, while other refusals come as a code in the
        // body. Those are compared by message, since the code alone would not tell one refusal
        // from another.
        answers[who] = res.status === 401 ? 401 : res.body.code === 200 ? 200 : res.body.msg;
        wanted[who] = expected(rule, who, url, byId, site);
      }
      expect(answers).toEqual(wanted);
    });

    it("should list only the resident's own enterprise's notices", async () => {
      const other = await t.db
        .selectFrom('enterprise')
        .select('id')
        .where('code', '=', otherCode)
        .executeTakeFirstOrThrow();
      const foreign = await person({ status: 1, enterpriseId: other.id });
      const mine = await person();
      // The page size of 10 exceeds the number of notices, so a foreign title could not hide on a
      // later page.
      const titles = async (h: Headers) =>
        (
          await t.api('GET', '/app/party/partywork', { headers: h, query: { pageNum: 1, pageSize: 10 } })
        ).body.data.list.map((n: { title: string }) => n.title);
      expect(await titles(foreign.headers)).toEqual(['别家公告']);
      expect(await titles(mine.headers)).toEqual(['公告3', '公告2', '公告1', '公告0']);
    });
  });

  describe('the party user information', () => {
    it('should add the status and, for a member only, the branch name', async () => {
      const cases: [Status, boolean][] = [
        [null, false],
        [1, true],
        [2, false],
        [3, false],
        [4, false],
        [5, true],
        [6, true],
      ];
      // One test walks through the whole table, so the status is passed to expect() as a label
      // that tells which case failed.
      for (const [status, inBranch] of cases) {
        const p = status === null ? await person() : await person({ status });
        const info = (await call<PartyUserInfo>('GET', '/app/user/userInfo', p.headers)).body.data;
        expect(info.status, String(status)).toBe(status);
        // Looks for the key itself: a resident in no branch must lack the field, and a null value
        // would fail here.
        expect('partyBranchName' in info, String(status)).toBe(inBranch);
        if (inBranch) expect(info.partyBranchName).toBe('翠湖花园党支部');
      }
    });
  });

  describe('transfers', () => {
    const IN = '/app/party/archivesin';
    const OUT = '/app/party/archivesout';
    // [status, request, refusal or null, status after]
    const CASES: [Status, 'in' | 'out', string | null, Status][] = [
      [null, 'in', null, 3],
      [1, 'in', ALREADY_MEMBER_MSG, 1],
      [2, 'in', null, 3],
      [3, 'in', IN_WAITING_MSG, 3],
      [4, 'in', null, 3],
      [5, 'in', ALREADY_MEMBER_MSG, 5],
      [6, 'in', ALREADY_MEMBER_MSG, 6],
      [null, 'out', NOT_MEMBER_MSG, null],
      [1, 'out', null, 5],
      [2, 'out', NOT_MEMBER_MSG, 2],
      [3, 'out', NOT_MEMBER_MSG, 3],
      [4, 'out', NOT_MEMBER_MSG, 4],
      [5, 'out', OUT_WAITING_MSG, 5],
      [6, 'out', null, 5],
    ];

    // Covers both requests from every status. An accepted transfer-in leads to 3 and an accepted
    // transfer-out to 5; a refused request must leave the status as it was and file nothing.
    it.each(CASES)(
      'should move status %j on a transfer-%s request: refusal %j, then %j',
      async (from, way, refusal, to) => {
        const p = from === null ? await person() : await person({ status: from });
        // Counted beforehand because person() has already stored a transfer for statuses 3 and 5.
        // A refused request from status 3 must leave that one row: 1 - 1 = 0.
        const before = await t.db.selectFrom('party_transfer').select('id').where('resident_id', '=', p.id).execute();
        const res = way === 'in' ? await call('POST', IN, p.headers, APPLICATION) : await call('GET', OUT, p.headers);
        expect(res.body.code === 200 ? null : res.body.msg).toBe(refusal);
        expect(await statusOf(p.id)).toBe(to);
        const after = await t.db.selectFrom('party_transfer').select('id').where('resident_id', '=', p.id).execute();
        expect(after.length - before.length).toBe(refusal === null ? 1 : 0);
      },
    );

    it('should file one application when the same one is sent twice at once', async () => {
      const p = await person();
      const answers = await Promise.all([
        call('POST', IN, p.headers, APPLICATION),
        call('POST', IN, p.headers, APPLICATION),
      ]);
      // Either request may win, so the codes are sorted before comparing. The row count below
      // shows that the loser left nothing behind.
      expect(answers.map((a) => a.body.code).sort()).toEqual([200, 500]);
      const rows = await t.db.selectFrom('party_transfer').select('id').where('resident_id', '=', p.id).execute();
      expect(rows).toHaveLength(1);
    });

    // Transfer-out is a GET that changes data. If a cache answered it, the request would not reach
    // the server and nothing would be filed, hence no-store.
    it('should answer the transfer-out uncached', async () => {
      const p = await person({ status: 1 });
      // Injected directly with the full path prefix, because the test needs the raw response
      // headers.
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/vlem-aggregation-resident-app${OUT}`,
        headers: p.headers,
      });
      expect(res.json()).toMatchObject({ code: 200, msg: '申请转出提交成功' });
      expect(res.headers['cache-control']).toBe('no-store');
    });

    it("should file the resident's own identity, whatever the body says, and make the archive from it on approval", async () => {
      const p = await person({ avatar: 'api/vlem-aggregation-resident-wechat/file/getOssFileContent/a.png' });
      // Each of these differs from what the resident's record holds, so a value taken from the
      // body would show up in the filed transfer.
      const forged = {
        ...APPLICATION,
        name: '冒名',
        idCardNo: makeIdNumber('110101', '1970-01-01', 11),
        gender: 2,
        phoneNumber: '13999999999',
        headSculpture: 'https://elsewhere.example/a.png',
        birthday: '1970-01-01',
      };
      expect((await call('POST', IN, p.headers, forged)).body.code).toBe(200);
      const transfer = await t.db
        .selectFrom('party_transfer')
        .selectAll()
        .where('resident_id', '=', p.id)
        .executeTakeFirstOrThrow();
      // Name, number, mobile, birthday and picture must match the record, while category and unit
      // address come from the body. Gender 1 goes with a stored sex of 0: the two columns code it
      // differently. State 0 means undecided.
      expect(transfer).toMatchObject({
        direction: 'in',
        state: 0,
        name: `党员${seq}`,
        id_number: p.idNumber,
        gender: 1,
        mobile: p.mobile,
        birthday: '1988-05-12',
        head_picture: 'api/vlem-aggregation-resident-wechat/file/getOssFileContent/a.png',
        party_category: '1',
        unit_address: '杭州示范科技有限公司',
      });

      // The three refusals in a row must leave the transfer undecided, or the approval that
      // follows them would fail.
      await expect(approveTransfer(t.db, null, { enterpriseCode: code, id: transfer.id }, NOW)).rejects.toThrow(
        BRANCH_REQUIRED_MSG,
      );
      await expect(
        approveTransfer(t.db, null, { enterpriseCode: code, id: transfer.id, branch: '无此支部' }, NOW),
      ).rejects.toThrow(BRANCH_NOT_FOUND_MSG);
      // Uses a branch that does exist in the second enterprise, so the refusal can come only from
      // the transfer belonging elsewhere.
      await expect(
        approveTransfer(t.db, null, { enterpriseCode: otherCode, id: transfer.id, branch: '别家党支部' }, NOW),
      ).rejects.toThrow(TRANSFER_NOT_FOUND_MSG);
      await approveTransfer(t.db, null, { enterpriseCode: code, id: transfer.id, branch: '翠湖花园党支部' }, NOW);
      expect((await call('GET', '/app/user/archives', p.headers)).body.data).toEqual({
        partyCategoryName: '正式党员',
        partyBranchName: '翠湖花园党支部',
        unitAddress: '杭州示范科技有限公司',
        phoneNumber: p.mobile,
        partyDate: '2012-07-01',
      });
      // Repeats the approval with the very same input, which shows that a decision is final and
      // not silently applied again.
      await expect(
        approveTransfer(t.db, null, { enterpriseCode: code, id: transfer.id, branch: '翠湖花园党支部' }, NOW),
      ).rejects.toThrow(TRANSFER_DECIDED_MSG);
    });

    // [request, decision, status after, in a branch]
    const DECISIONS: ['in' | 'out', 'approve' | 'reject', Status, boolean][] = [
      ['in', 'approve', 1, true],
      ['in', 'reject', 2, false],
      ['out', 'approve', 4, false],
      ['out', 'reject', 6, true],
    ];
    // Runs a request through to its decision. A rejected transfer-out keeps the branch and ends at
    // 6, so the resident remains a member, while an approved one ends at 4 and loses the branch.
    it.each(DECISIONS)('should move a transfer-%s on %s to status %j', async (way, decision, to, inBranch) => {
      const p = way === 'in' ? await person() : await person({ status: 1 });
      const res = way === 'in' ? await call('POST', IN, p.headers, APPLICATION) : await call('GET', OUT, p.headers);
      expect(res.body.code).toBe(200);
      // Filters on state 0 because that is the request just filed and still open to a decision.
      const { id } = await t.db
        .selectFrom('party_transfer')
        .select('id')
        .where('resident_id', '=', p.id)
        .where('state', '=', 0)
        .executeTakeFirstOrThrow();
      // The branch is passed for transfers out as well; the check below shows that the resident
      // still ends up in none.
      if (decision === 'approve')
        await approveTransfer(t.db, null, { enterpriseCode: code, id, branch: '翠湖花园党支部' }, NOW);
      else await rejectTransfer(t.db, null, { enterpriseCode: code, id, reason: '材料不全' }, NOW);
      const info = (await call<PartyUserInfo>('GET', '/app/user/userInfo', p.headers)).body.data;
      expect(info.status).toBe(to);
      expect(info.partyBranchName !== undefined).toBe(inBranch);
      // State 1 records an approval and 2 a rejection, whichever way the transfer goes.
      expect(
        (await t.db.selectFrom('party_transfer').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state,
      ).toBe(decision === 'approve' ? 1 : 2);
      // Refused after either decision, so a rejection cannot overturn an approval.
      await expect(rejectTransfer(t.db, null, { enterpriseCode: code, id }, NOW)).rejects.toThrow(TRANSFER_DECIDED_MSG);
    });

    // The dates probe three separate limits: 2023-02-30 does not exist, 2026-06-16 is the day
    // after NOW, and 1988-05-11 is the day before the recorded birthday. Spaces alone count as
    // empty. The 101 characters stay within the schema's limit of 200, so it is the service that
    // refuses them, in its own words.
    it.each([
      [{ nation: '99' }, '请选择民族'],
      [{ educationId: '' }, '请选择文化程度'],
      [{ partyCategoryId: 'x' }, '请选择党员类别'],
      [{ partyDate: '2023-02-30' }, PARTY_DATE_MSG],
      [{ partyDate: '2026-06-16' }, PARTY_DATE_MSG],
      [{ partyDate: '1988-05-11' }, PARTY_DATE_MSG],
      [{ nativePlace: '   ' }, '请输入籍贯'],
      [{ residentialAddress: '' }, '请输入居住地址'],
      [{ unitAddress: '' }, '请输入单位地址'],
      [{ organizationInfo: '党'.repeat(101) }, '原组织信息不能超过100个字'],
    ])('should refuse the application %j: %s', async (patch, msg) => {
      const p = await person();
      expect((await call('POST', IN, p.headers, { ...APPLICATION, ...patch })).body).toEqual({
        code: 500,
        msg,
        data: null,
      });
      // Null means that no party_member row was created, so a refused form leaves no trace of an
      // application.
      expect(await statusOf(p.id)).toBe(null);
    });

    it('should check the party date against the birthday in a 15-character number when none is recorded', async () => {
      const p = await person({ idNumber: '330106850304123' });
      // Without this the 1988 birthday written by person() would decide, and the accepted date
      // below would be refused as too early.
      await t.db.updateTable('resident').set({ birthday: null }).where('id', '=', p.id).execute();
      // The number gives 1985-03-04. The day before it is refused and the day itself is accepted,
      // so the lower limit is inclusive. The refused attempt also leaves the resident free to
      // apply again.
      expect((await call('POST', IN, p.headers, { ...APPLICATION, partyDate: '1985-03-03' })).body.msg).toBe(
        PARTY_DATE_MSG,
      );
      expect((await call('POST', IN, p.headers, { ...APPLICATION, partyDate: '1985-03-04' })).body.code).toBe(200);
      const transfer = await t.db
        .selectFrom('party_transfer')
        .select('birthday')
        .where('resident_id', '=', p.id)
        .executeTakeFirstOrThrow();
      expect(transfer.birthday).toBe('1985-03-04');
    });

    // The accepted side of both upper limits: today is allowed where tomorrow is not, and 100
    // characters where 101 are too many.
    it('should accept a party date of today and a text of 100 characters', async () => {
      const p = await person();
      const res = await call('POST', IN, p.headers, {
        ...APPLICATION,
        partyDate: localDate(NOW),
        nativePlace: '籍'.repeat(100),
      });
      expect(res.body.code).toBe(200);
    });
  });

  describe('content', () => {
    it('should page the notices newest first, three for the home page, with their times', async () => {
      const p = await person();
      const page = (
        await t.api('GET', '/app/party/partywork', { headers: p.headers, query: { pageNum: 1, pageSize: 3 } })
      ).body.data;
      expect(page.list.map((n: { title: string }) => n.title)).toEqual(['公告3', '公告2', '公告1']);
      // The newest notice was published 7 hours before NOW, so this is "2026-06-15 05:00".
      expect(page.list[0].createTime).toBe(at(-7));
      const second = (
        await t.api('GET', '/app/party/partywork', { headers: p.headers, query: { pageNum: 2, pageSize: 3 } })
      ).body.data;
      expect(second.list.map((n: { title: string }) => n.title)).toEqual(['公告0']);
      const detail = (await call('GET', `/app/party/partyworkToweb/${ids.notice}`, p.headers)).body.data;
      // The notice was published with a title and no content, and the title then appears as its
      // only paragraph.
      expect(detail).toEqual({ id: ids.notice, title: '公告3', dateTime: at(-7), content: '<p>公告3</p>' });
      // Malformed, zero and unknown ids get the same answer, so a bad link reads as a missing
      // record and not as a validation error.
      for (const bad of ['abc', '0', '99999999']) {
        expect((await call('GET', `/app/party/partyworkToweb/${bad}`, p.headers)).body.msg).toBe(PARTY_NOT_FOUND_MSG);
      }
    });

    it('should record a study once, for the member alone, and answer a repeat as success', async () => {
      const a = await person({ status: 1 });
      const b = await person({ status: 6 });
      const path = `/app/party/learningcenter/complete/${ids.article}`;
      expect((await call('POST', path, a.headers)).body.code).toBe(200);
      // Completing a study is idempotent: the repeat reports success but must not add a row, which
      // the next query verifies.
      expect((await call('POST', path, a.headers)).body.code).toBe(200);
      const rows = await t.db
        .selectFrom('party_article_study')
        .select('resident_id')
        .where('article_id', '=', ids.article)
        .execute();
      // Narrowed to this resident because the access test has already recorded studies of the same
      // article by others.
      expect(rows.filter((r) => r.resident_id === a.id)).toHaveLength(1);
      const learnt = async (h: Headers) =>
        (
          await t.api('GET', '/app/party/learningcenter', { headers: h, query: { pageNum: 1, pageSize: 15 } })
        ).body.data.list.map((x: { isLearn: boolean }) => x.isLearn);
      // ids.article is the newest article and so heads the list; the three older ones stay
      // unlearnt.
      expect(await learnt(a.headers)).toEqual([true, false, false, false]);
      expect(await learnt(b.headers)).toEqual([false, false, false, false]);
      expect(
        (await call<LearningArticle>('GET', `/app/party/learningcenter/detailInweb/${ids.article}`, a.headers)).body
          .data.isLearn,
      ).toBe(true);
    });

    it('should answer the study sites as set', async () => {
      const p = await person();
      expect((await call('POST', '/app/party/learningcenter/lxyz', p.headers)).body.data).toEqual({
        siteUrl: '/party-study/lxyz',
      });
      expect((await call('POST', '/app/party/learningcenter/mfxs', p.headers)).body.data).toEqual({
        siteUrl: 'https://example.org/mfxs',
      });
    });

    it.each([
      ['lxyz', '两学一做', '学党章党规、学系列讲话，做合格党员', '本月学习安排'],
      ['mfxs', '模范宣塑', '身边的榜样，看得见的力量', '向榜样学习'],
    ])('should serve the study page %s with its own title, lead and text', async (name, title, lead, heading) => {
      // Requested without the API prefix or any session headers: these pages are served to a
      // caller who has not signed in.
      const res = await t.app.inject({ method: 'GET', url: `/party-study/${name}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toMatch(/^<!doctype html>/i);
      expect(res.body).toContain(`<title>${title}</title>`);
      expect(res.body).toContain(`<h1>${title}</h1>`);
      expect(res.body).toContain(`<p>${lead}</p>`);
      expect(res.body).toContain(`<h2>${heading}</h2>`);
      // No double brace may remain, as it would be a template placeholder that was not filled in.
      expect(res.body).not.toContain('{{');
    });

    // Accepts http(s) addresses and paths on this server. A path needs exactly one leading slash,
    // since browsers read both "//" and "/\\" as the start of another host.
    it.each([
      ['https://example.org/x', true],
      ['http://example.org', true],
      ['/party-study/lxyz', true],
      ['javascript:alert(1)', false],
      ['//evil.example/x', false],
      ['/\\evil.example', false],
      ['data:text/html,x', false],
      ['party-study', false],
    ])('should accept %j as a study site: %j', async (url, accepted) => {
      // Kept as a promise so that either outcome can be awaited below. The accepted cases give the
      // second enterprise an lxyz site, so this has to run after the access test, which expects
      // that enterprise to have none.
      const result = setStudySite(t.db, null, { enterpriseCode: otherCode, kind: 'lxyz', url }, NOW);
      if (accepted) await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toThrow('学习网站');
    });
  });

  describe('meetings', () => {
    it('should page a category newest first with their status, times and participants without phones', async () => {
      const member = await person({ status: 1, avatar: 'api/x/head.png' });
      const nameless = await person({ status: 1 });
      // Prepares a participant who has a mobile but no name, to show what stands in for the name.
      await t.db.updateTable('resident').set({ name: null }).where('id', '=', nameless.id).execute();
      const base = { enterpriseCode: code, category: '预备党员', site: '会议室', require: '带笔记本' };
      const ended = await publishMeeting(t.db, null, { ...base, topic: '已结束', start: at(-50), end: at(-48) }, NOW);
      // Participants are given as mobiles or free text. A mobile that belongs to a resident brings
      // that resident's name and picture, while other text is kept as the name.
      const running = await publishMeeting(
        t.db,
        null,
        { ...base, topic: '进行中', start: at(-1), end: at(1), members: [member.mobile, '王大妈', nameless.mobile] },
        NOW,
      );
      await publishMeeting(t.db, null, { ...base, topic: '未开始', start: at(48), end: at(49) }, NOW);
      // Belongs to another category and must not turn up in the page read below.
      await publishMeeting(
        t.db,
        null,
        { ...base, category: '发展对象', topic: '别的类别', start: at(2), end: at(3) },
        NOW,
      );

      const cats = (await call<LessonCategoryList>('GET', '/app/party/threelessonscategory', member.headers)).body.data;
      expect(cats.slice(0, 2)).toEqual([
        { partyCategoryId: '1', partyCategoryName: '正式党员' },
        { partyCategoryId: '2', partyCategoryName: '预备党员' },
      ]);
      const page = (
        await t.api<LessonPage>('GET', '/app/party/threelessons/2', {
          headers: member.headers,
          query: { pageNum: 1, pageSize: 2 },
        })
      ).body.data;
      // Three meetings at two per page make two pages, and the ended one falls on the second.
      // Status 3 means in progress and 1 not started.
      expect(page.list.map((m) => [m.topic, m.lessonsStatus])).toEqual([
        ['未开始', 1],
        ['进行中', 3],
      ]);
      expect(page.pages).toBe(2);
      // The end shows its time alone, because slice(11) drops the date: "2026-06-15 11:00-13:00".
      expect(page.list[1]!.lessonsTime).toBe(`${at(-1)}-${at(1).slice(11)}`);

      const detail = (await call<LessonDetail>('GET', `/app/party/threelessons/detail/${running.id}`, member.headers))
        .body.data;
      // The member was created just before the nameless resident, hence seq - 1. A missing name
      // becomes an empty text and not the mobile, and the exact comparison would also fail on an
      // extra phone field.
      expect(detail.lessonsMembers).toEqual([
        { name: `党员${seq - 1}`, headSculpture: 'api/x/head.png' },
        { name: '王大妈', headSculpture: null },
        { name: '', headSculpture: null },
      ]);
      expect(detail.meetingResults).toBeNull();
      await recordMeetingResult(t.db, null, { enterpriseCode: code, id: ended.id, result: '通过决议' });
      const done = (await call<LessonDetail>('GET', `/app/party/threelessons/detail/${ended.id}`, member.headers)).body
        .data;
      // A meeting published without participants answers an empty list, not null.
      expect(done).toMatchObject({ lessonsStatus: 2, meetingResults: '通过决议', lessonsMembers: [] });
      expect((await call('GET', '/app/party/threelessons/99', member.headers)).body.msg).toBe(PARTY_NOT_FOUND_MSG);
    });
  });

  describe('party activities', () => {
    it('should enrol a member once, before the deadline only, and show it', async () => {
      // Status 5 is chosen on purpose: a member waiting to transfer out can still enrol.
      const p = await person({ status: 5 });
      const enrol = (id: number) => call('POST', `/app/party/partymasses/enroll/${id}`, p.headers);
      expect((await enrol(ids.openActivity)).body).toMatchObject({ code: 200, msg: '报名成功' });
      // Unlike a repeated study, a second enrolment is refused and not answered as success.
      expect((await enrol(ids.openActivity)).body.msg).toBe(ENROLLED_MSG);
      expect((await enrol(ids.closedActivity)).body.msg).toBe(ENROL_CLOSED_MSG);
      expect((await enrol(ids.endedActivity)).body.msg).toBe(ENROL_CLOSED_MSG);

      const list = (
        await t.api<MassesPage>('GET', '/app/party/partymasses', {
          headers: p.headers,
          query: { pageNum: 1, pageSize: 15 },
        })
      ).body.data.list;
      // Ordered by start, latest first: June 16, then 13:00 and 07:00 on June 15. The closed
      // activity still has status 1, because that field follows the end time and not the enrolment
      // deadline.
      expect(list.map((a) => [a.title, a.massesStatus, a.isEnroll, a.activityDate])).toEqual([
        ['开放', 1, true, localDate(NOW + 24 * HOUR)],
        ['截止', 1, false, localDate(NOW + HOUR)],
        ['结束', 2, false, localDate(NOW - 5 * HOUR)],
      ]);
      const detail = (await call<MassesDetail>('GET', `/app/party/partymasses/${ids.closedActivity}`, p.headers)).body
        .data;
      // Enrolment is overdue since 11:00 although the activity itself runs from 13:00 to 15:00.
      expect(detail).toEqual({
        id: ids.closedActivity,
        title: '截止',
        dateTime: `${at(1)} 至 ${at(3)}`,
        content: '<p>一起来</p>',
        beOverdue: true,
        isEnroll: false,
      });
    });

    it('should take one of two enrolments sent at once', async () => {
      // A fresh resident, because the one in the test above has already enrolled in this activity.
      const p = await person({ status: 1 });
      const path = `/app/party/partymasses/enroll/${ids.openActivity}`;
      const answers = await Promise.all([call('POST', path, p.headers), call('POST', path, p.headers)]);
      expect(answers.map((a) => a.body.code).sort()).toEqual([200, 500]);
    });
  });

  describe('dues', () => {
    it('should page years newest first with their months newest first', async () => {
      const p = await person({ status: 1 });
      // March 2024 is recorded before February, so the expected month order cannot simply come
      // from the order of recording.
      for (const [month, amount] of [
        ['2024-01', '20'],
        ['2024-03', '20.5'],
        ['2024-02', '20'],
        ['2025-11', '25.50'],
        ['2025-12', '25.50'],
        ['2026-01', '30'],
      ]) {
        await recordDues(
          t.db,
          null,
          { enterpriseCode: code, mobile: p.mobile, month: month!, amount: amount!, paidAt: `${month}-05 09:30` },
          NOW,
        );
      }
      // Pages count years, not months: with two per page, 2026 and 2025 fill the first although
      // they hold three payments, and 2024 is left for the second.
      const page = async (pageNum: number) =>
        (await t.api<DuesYearList>('GET', '/app/user/dues', { headers: p.headers, query: { pageNum, pageSize: 2 } }))
          .body.data;
      const first = await page(1);
      expect(first.map((y) => [y.year, y.list.map((m) => m.month)])).toEqual([
        [2026, ['1月']],
        [2025, ['12月', '11月']],
      ]);
      expect(first[1]!.list[0]).toEqual({ month: '12月', amount: '25.50', payDateFormert: '2025-12-05 09:30' });
      const second = await page(2);
      // Amounts come back with two decimals however they were entered, so 20.5 reads 20.50 and 20
      // reads 20.00. Month labels carry no leading zero.
      expect(second.map((y) => [y.year, y.list.map((m) => `${m.month} ${m.amount}`)])).toEqual([
        [2024, ['3月 20.50', '2月 20.00', '1月 20.00']],
      ]);
      // A page past the last year is an empty list and not an error.
      expect(await page(3)).toEqual([]);
    });
  });
});
