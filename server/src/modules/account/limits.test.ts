/*
 * Exercises the limits on codes, password tries and account forms, both one after another and in
 * parallel. `limitedApp` builds an app on its own fake clock and returns helpers that post from a
 * chosen client address. Each group has one such app, whose counts last from case to case, so
 * cases use fresh mobiles and addresses to keep to the one limit they are about. Waiting is done
 * by `later`, never by real time.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../../config.js';
import { API_PREFIX } from '../../http/prefixes.js';
import { createTestApp } from '../../test/helpers.js';

const TOO_FREQUENT = '验证码发送过于频繁，请稍后再试';
const LOCKED_OUT = '密码错误次数过多，请15分钟后再试';
const TOO_MANY_FORMS = '操作过于频繁，请稍后再试';
const CREDENTIALS = '账号或密码错误';
const PASSWORD_FORM = { loginType: 0, userType: 3, terminalCode: 'RESIDENT_APP' };
const SMS_FORM = { loginType: 6, userType: 3, terminalCode: 'RESIDENT_APP' };

/**
 * Shared by the whole module, so no number repeats even between groups. Padding to eight digits
 * gives the eleven of a mobile number.
 */
let mobiles = 0;
/** A fresh mobile for each case, so one case's counts never reach another's. */
const freshMobile = () => `135${String(++mobiles).padStart(8, '0')}`;
let addresses = 0;
/**
 * Changes the last part from 1 to 250 and then moves on to the next third part: the 249th call
 * ends in 0.250 and the 250th in 1.1.
 */
const freshAddress = () => `10.0.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`;

/** An app on a fake clock whose requests come from a chosen client address. */
async function limitedApp(overrides: Partial<Config> = {}, logStream?: Writable) {
  // An object rather than a number, so that the app's `now`, `later` and the returned `clock` all
  // see the same value.
  const clock = { ms: Date.UTC(2026, 2, 2, 2, 0, 0) };
  const t = await createTestApp({ now: () => clock.ms, ...overrides }, logStream ? { logStream } : {});
  const enterpriseId = (await t.defaultEnterprise()).id;
  // The payload is spread last, so a case can replace the default enterprise. `remoteAddress` sets
  // the address the connection seems to come from, which the per-address limits count by.
  const post = async (path: string, payload: object, from: string, headers: Record<string, string> = {}) => {
    const res = await t.app.inject({
      method: 'POST',
      url: API_PREFIX + path,
      payload: { enterpriseId, ...payload },
      headers,
      remoteAddress: from,
    });
    return res.json() as { code: number; msg: string; data: unknown };
  };
  const later = (seconds: number) => {
    clock.ms += seconds * 1000;
  };
  const sendCode = (mobile: string, from: string, headers?: Record<string, string>) =>
    post('/sendCode', { mobile, isVerifyUser: false }, from, headers);
  const passwordLogin = (username: string, password: string, from: string) =>
    post('/login', { ...PASSWORD_FORM, username, password }, from);
  // Counts messages in the outbox, which shows that a refused request sent nothing, whatever its
  // answer said.
  const sentTo = async (mobile: string) =>
    (await t.db.selectFrom('sms_message').select('id').where('mobile', '=', mobile).execute()).length;
  /** The digits of the newest code sent to a mobile, as the phone shows them. */
  const lastCode = async (mobile: string) => {
    const sms = await t.db
      .selectFrom('sms_message')
      .select('text')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return sms.text.match(/\d{6}/)![0];
  };
  return { t, clock, enterpriseId, post, later, sendCode, passwordLogin, sentTo, lastCode };
}

describe('limits of SMS codes', () => {
  let a: Awaited<ReturnType<typeof limitedApp>>;
  beforeAll(async () => {
    a = await limitedApp();
  });
  afterAll(() => a.t.close());

  // A fresh address for each request keeps the address limit out of play, and the 61 s steps keep
  // out the resend pause, so only the limits per mobile can refuse.
  it('should send a mobile at most five codes an hour and ten a day, from any address', async () => {
    const mobile = freshMobile();
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) {
      answers.push((await a.sendCode(mobile, freshAddress())).msg);
      a.later(61);
    }
    // Codes went out at 0, 61, 122, 183 and 244 s; the sixth request, at 305 s, is refused and
    // must not count itself.
    expect(answers).toEqual([...Array(5).fill('验证码已发送'), TOO_FREQUENT]);
    a.later(3600 - 6 * 61 + 1); // the first code is an hour old
    // This starts at 3601 s. From here each new code takes the place of one that has just passed
    // an hour: the request at 3662 s can go out because the code from 61 s no longer counts.
    for (let i = 0; i < 5; i++) {
      expect((await a.sendCode(mobile, freshAddress())).code).toBe(200);
      a.later(61);
    }
    a.later(3600); // a fresh hour, but ten codes went out today
    expect(await a.sendCode(mobile, freshAddress())).toEqual({ code: 500, msg: TOO_FREQUENT, data: null });
    // The clock stood at 7506 s and now reads 86706 s, so the first five codes are more than a day
    // old. Five, five and this one make the eleven counted below.
    a.later(24 * 3600 - 2 * 3600);
    expect((await a.sendCode(mobile, freshAddress())).code).toBe(200);
    expect(await a.sentTo(mobile)).toBe(11);
  });

  it('should send at most twenty codes an hour to one client address, whatever it forwards', async () => {
    const from = freshAddress();
    // Each code goes to another mobile, so that no limit per mobile is reached first.
    for (let i = 0; i < 20; i++) expect((await a.sendCode(freshMobile(), from)).code).toBe(200);
    const refused = freshMobile();
    expect(await a.sendCode(refused, from)).toEqual({ code: 500, msg: TOO_FREQUENT, data: null });
    // x-forwarded-for is believed only from a trusted proxy, and there is none
    expect((await a.sendCode(refused, from, { 'x-forwarded-for': freshAddress() })).msg).toBe(TOO_FREQUENT);
    expect(await a.sentTo(refused)).toBe(0);
    // The refusals above must not start the pause for this mobile: from another address it gets
    // its code at once.
    expect((await a.sendCode(refused, freshAddress())).code).toBe(200);
    a.later(3600);
    expect((await a.sendCode(freshMobile(), from)).code).toBe(200);
  });

  it('should let no request past the address limit when they arrive together', async () => {
    const from = freshAddress();
    // Leaves three of the twenty places open. Of the eight requests that then arrive together,
    // three may pass and five must be refused; a count read before the others are recorded would
    // let more through.
    for (let i = 0; i < 17; i++) expect((await a.sendCode(freshMobile(), from)).code).toBe(200);
    const answers = await Promise.all(Array.from({ length: 8 }, () => a.sendCode(freshMobile(), from)));
    expect(answers.filter((x) => x.code === 200)).toHaveLength(3);
    expect(answers.filter((x) => x.msg === TOO_FREQUENT)).toHaveLength(5);
    a.later(3600);
  });

  // With `isVerifyUser` set, the answer tells whether a mobile is registered. These requests send
  // no code, but they must still be counted, or one address could ask about any number of mobiles.
  it('should count the checks of registered mobiles per address like the forms', async () => {
    const from = freshAddress();
    const check = (mobile: string) => a.post('/sendCode', { mobile, isVerifyUser: true }, from);
    for (let i = 0; i < 20; i++) expect((await check(freshMobile())).msg).toBe('该手机号未注册');
    expect((await check(freshMobile())).msg).toBe(TOO_FREQUENT);
    a.later(3600);
  });
});

// Has an app of its own, because the budget is counted over all mobiles and addresses and would
// stop the other groups.
describe('the daily SMS budget', () => {
  let a: Awaited<ReturnType<typeof limitedApp>>;
  const logs: string[] = [];
  beforeAll(async () => {
    // Collects log lines in memory so that the test can look for the error.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logs.push(String(chunk));
        done();
      },
    });
    a = await limitedApp({ smsDailyLimit: 3, logLevel: 'error' }, logStream);
  });
  afterAll(() => a.t.close());

  it('should refuse every code past the budget of the day, log it, and send again the next day', async () => {
    // Fresh mobiles and addresses throughout, so nothing but the budget of three can refuse.
    const answers = await Promise.all(Array.from({ length: 6 }, () => a.sendCode(freshMobile(), freshAddress())));
    expect(answers.filter((x) => x.code === 200)).toHaveLength(3);
    expect(answers.filter((x) => x.msg === TOO_FREQUENT)).toHaveLength(3);
    expect(await a.t.db.selectFrom('sms_message').select('id').execute()).toHaveLength(3);
    // a refused code leaves nothing behind that could be used
    expect(await a.t.db.selectFrom('sms_code').select('id').execute()).toHaveLength(3);
    // 50 is the logger's number for the level error.
    expect(logs.some((l) => JSON.parse(l).level === 50 && l.includes('SMS_DAILY_LIMIT'))).toBe(true);

    // The day is Beijing's: 2026-03-02 02:00 UTC is 10:00 there; 16:00 UTC is the next day's midnight.
    a.later(14 * 3600 - 1);
    expect((await a.sendCode(freshMobile(), freshAddress())).msg).toBe(TOO_FREQUENT);
    // This one second takes the clock from 23:59:59 to midnight in Beijing. The budget follows the
    // calendar day and not the last 24 hours, as the first codes are only 14 hours old.
    a.later(1);
    expect((await a.sendCode(freshMobile(), freshAddress())).code).toBe(200);
  });
});

describe('limits of password sign-in', () => {
  let a: Awaited<ReturnType<typeof limitedApp>>;
  beforeAll(async () => {
    a = await limitedApp();
  });
  afterAll(() => a.t.close());

  const resident = async () => {
    const mobile = freshMobile();
    await a.t.createResident({ mobile, password: 'right1' });
    return mobile;
  };

  it('should lock password sign-in for 15 minutes after ten wrong passwords, and leave SMS sign-in open', async () => {
    const mobile = await resident();
    for (let i = 0; i < 10; i++) {
      // Spreads the ten tries over 270 s, which shows what the lockout is measured from: it has to
      // last 15 minutes from the tenth try, not from the first.
      if (i > 0) a.later(30);
      expect((await a.passwordLogin(mobile, 'wrong1', freshAddress())).msg).toBe(CREDENTIALS);
    }
    // locked from the tenth wrong password on
    expect(await a.passwordLogin(mobile, 'right1', freshAddress())).toEqual({ code: 500, msg: LOCKED_OUT, data: null });

    const codeId = (await a.sendCode(mobile, freshAddress())).data;
    const sms = await a.post(
      '/login',
      { ...SMS_FORM, username: mobile, code: await a.lastCode(mobile), verificationCodeId: codeId },
      freshAddress(),
    );
    expect(sms.code).toBe(200);

    // 899 s after the tenth wrong password the lockout still holds, and at 900 s it is over. The
    // refused tries in between do not prolong it.
    a.later(15 * 60 - 1);
    expect((await a.passwordLogin(mobile, 'right1', freshAddress())).msg).toBe(LOCKED_OUT);
    a.later(1);
    expect((await a.passwordLogin(mobile, 'right1', freshAddress())).code).toBe(200);
  });

  it('should forget wrong passwords older than 15 minutes and those before a right one', async () => {
    const mobile = await resident();
    // Nine is one short of the limit. After 15 minutes these no longer count, so nine more still
    // leave the right password working.
    for (let i = 0; i < 9; i++) await a.passwordLogin(mobile, 'wrong1', freshAddress());
    a.later(15 * 60);
    for (let i = 0; i < 9; i++) await a.passwordLogin(mobile, 'wrong1', freshAddress());
    expect((await a.passwordLogin(mobile, 'right1', freshAddress())).code).toBe(200);
    // No time has passed since the nine before, so without the clearing by the right password
    // these would make eighteen and lock the account.
    for (let i = 0; i < 9; i++) await a.passwordLogin(mobile, 'wrong1', freshAddress());
    expect((await a.passwordLogin(mobile, 'right1', freshAddress())).code).toBe(200);
  });

  it('should lift the lockout by a password reset', async () => {
    const mobile = await resident();
    for (let i = 0; i < 10; i++) await a.passwordLogin(mobile, 'wrong1', freshAddress());
    expect((await a.passwordLogin(mobile, 'right1', freshAddress())).msg).toBe(LOCKED_OUT);
    // The clock has not moved since the lockout began, so it is the reset that lifts it and not
    // the passing of time.
    const verificationCodeId = (await a.sendCode(mobile, freshAddress())).data;
    const reset = await a.post(
      '/forget',
      { mobile, code: await a.lastCode(mobile), password: 'newpw1', repeatedPassword: 'newpw1', verificationCodeId },
      freshAddress(),
    );
    expect(reset.code).toBe(200);
    expect((await a.passwordLogin(mobile, 'newpw1', freshAddress())).code).toBe(200);
  });

  // Compares whole answers try by try: ten refused passwords and then the lockout. If unknown
  // mobiles were never locked, the eleventh answer would reveal which numbers are registered.
  it('should answer an unknown mobile exactly as a registered one, lockout included', async () => {
    const known = await resident();
    const unknown = freshMobile();
    const trail = async (mobile: string) => {
      const seen: unknown[] = [];
      // Sent one after another, since the position of each answer is part of the comparison.
      for (let i = 0; i < 11; i++) seen.push(await a.passwordLogin(mobile, 'wrong1', freshAddress()));
      return seen;
    };
    const knownTrail = await trail(known);
    expect(await trail(unknown)).toEqual(knownTrail);
    expect(knownTrail.at(-1)).toEqual({ code: 500, msg: LOCKED_OUT, data: null });
  });

  // Ten of the sixteen may be told that the password was wrong; the other six must meet the
  // lockout although all arrived together. Otherwise parallel requests would buy extra guesses.
  it('should let no more than ten wrong passwords through when they arrive together', async () => {
    const mobile = await resident();
    const answers = await Promise.all(
      Array.from({ length: 16 }, () => a.passwordLogin(mobile, 'wrong1', freshAddress())),
    );
    expect(answers.filter((x) => x.msg === CREDENTIALS)).toHaveLength(10);
    expect(answers.filter((x) => x.msg === LOCKED_OUT)).toHaveLength(6);
    expect((await a.passwordLogin(mobile, 'right1', freshAddress())).msg).toBe(LOCKED_OUT);
  });

  it('should allow one client address a hundred password tries an hour', async () => {
    const from = freshAddress();
    // spread over accounts, so that no account reaches its own limit
    const accounts = Array.from({ length: 20 }, freshMobile);
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => a.passwordLogin(accounts[i % 20], 'wrong1', from)),
    );
    expect(answers.every((x) => x.msg === CREDENTIALS)).toBe(true);
    const mobile = await resident();
    // The right password of an untouched account is refused, so the address is what is blocked;
    // the next line signs the same resident in from elsewhere.
    expect((await a.passwordLogin(mobile, 'right1', from)).msg).toBe(LOCKED_OUT);
    expect((await a.passwordLogin(mobile, 'right1', freshAddress())).code).toBe(200);
    a.later(3600);
    expect((await a.passwordLogin(mobile, 'right1', from)).code).toBe(200);
  });
});

describe('limits of registration and reset', () => {
  let a: Awaited<ReturnType<typeof limitedApp>>;
  beforeAll(async () => {
    a = await limitedApp();
  });
  afterAll(() => a.t.close());

  it('should take twenty forms an hour from one address, answering them as before', async () => {
    const from = freshAddress();
    const registered = freshMobile();
    await a.t.createResident({ mobile: registered, password: 'right1' });
    // No such code was ever sent. The answers below are still about the mobile, so registration is
    // looked at before the code is.
    const form = { code: '123456', password: 'abc123', repeatedPassword: 'abc123', verificationCodeId: 'x' };
    // Ten rounds of two forms make the twenty. Both routes draw on one shared count, because
    // afterwards each of them is refused after only ten uses of its own.
    for (let i = 0; i < 10; i++) {
      expect((await a.post('/userRegister', { ...form, mobile: registered }, from)).msg).toBe('该手机号已注册');
      expect((await a.post('/forget', { ...form, mobile: freshMobile() }, from)).msg).toBe('该手机号未注册');
    }
    for (const path of ['/userRegister', '/forget']) {
      expect(await a.post(path, { ...form, mobile: registered }, from)).toEqual({
        code: 500,
        msg: TOO_MANY_FORMS,
        data: null,
      });
    }
    expect((await a.post('/forget', { ...form, mobile: freshMobile() }, freshAddress())).msg).toBe('该手机号未注册');
    a.later(3600);
    expect((await a.post('/userRegister', { ...form, mobile: registered }, from)).msg).toBe('该手机号已注册');
  });
});

describe('client addresses behind a trusted proxy', () => {
  let a: Awaited<ReturnType<typeof limitedApp>>;
  beforeAll(async () => {
    // Only a connection from this address may say, by its header, which client it speaks for.
    a = await limitedApp({ trustedProxies: ['192.168.7.1'] });
  });
  afterAll(() => a.t.close());

  it("should count by the address the proxy forwards, and by the connection's for anyone else", async () => {
    const proxy = { 'x-forwarded-for': '203.0.113.9' };
    // All requests share the proxy's connection, yet the count belongs to the forwarded client.
    // Counting by the connection would make everyone behind the proxy share twenty codes.
    for (let i = 0; i < 20; i++) expect((await a.sendCode(freshMobile(), '192.168.7.1', proxy)).code).toBe(200);
    expect((await a.sendCode(freshMobile(), '192.168.7.1', proxy)).msg).toBe(TOO_FREQUENT);
    // another client behind the same proxy is not held up
    expect((await a.sendCode(freshMobile(), '192.168.7.1', { 'x-forwarded-for': '203.0.113.10' })).code).toBe(200);
    // a client that names the limited address itself is counted by its own connection
    expect((await a.sendCode(freshMobile(), '198.51.100.4', proxy)).code).toBe(200);
  });
});
