/*
 * Checks the money, masking, identity, throttling and time helpers, mostly with tables that pair
 * an input with its exact output text. The three number formatters treat surplus decimals
 * differently, so their tables hold values where the rules part: 1.005 becomes '1.00' in
 * priceFormat but '1.01' in myToFixed, while assemblyNum cuts 1.239 to '1.23'. Throttling runs on
 * a hand-set clock, and the time cases start from a local date, so those results depend on neither
 * real delays nor the time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  assemblyNum,
  formatSeconds,
  formatTime,
  maskIdNumber,
  myToFixed,
  replacePhone,
  throttle,
  toMillis,
  transformIdentityCard,
} from './format';
import { add, div, mul, priceFormat, sub } from './decimal';

describe('priceFormat', () => {
  it.each([
    [12, '12.00'],
    ['12.5', '12.50'],
    [12.34, '12.34'],
    [0.125, '0.13'], // an exact tie in binary goes to the larger
    [1.005, '1.00'], // the double of 1.005 lies just below it
    ['12.345', '12.35'], // the double of 12.345 lies just above it
    [2.675, '2.67'],
    [1.995, '2.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
  ])('should give %s → %s', (value, expected) => {
    expect(priceFormat(value as never)).toBe(expected);
  });
});

describe('assemblyNum', () => {
  // The number is handled as text: 123456.789 splits at the point, '789' is cut to '78' and the
  // integer part is grouped in threes from the right.
  it.each([
    [0, '0.00'],
    [999, '999.00'],
    [1000.5, '1,000.50'],
    [1234, '1,234.00'],
    [123456.789, '123,456.78'],
    [1234567, '1,234,567.00'],
    [1.239, '1.23'],
    [-1234, '-1,234.00'],
    [-123, '-123.00'],
    ['', ''],
    [null, ''],
  ])('should give %s → %j', (value, expected) => {
    expect(assemblyNum(value as never)).toBe(expected);
  });
});

describe('replacePhone', () => {
  // The pattern takes eleven digits, so a twelfth stays behind the masked part, and ten digits
  // match nothing and come back unchanged. The number 0 counts as no phone.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['138123456789', '138****56789'],
    ['tel 13812345678 ok', 'tel 138****5678 ok'],
    ['1381234567', '1381234567'],
    ['', ''],
    [0, ''],
  ])('should mask %j → %j', (value, expected) => {
    expect(replacePhone(value as never)).toBe(expected);
  });
});

describe('maskIdNumber', () => {
  // Eighteen characters leave 18 - 7 = 11 stars. With seven, the first three and last four would
  // show everything, so all are masked.
  it.each([
    ['330106198805120170', '330***********0170'],
    ['33010619880512017X', '330***********017X'],
    ['330106850312001', '330********2001'],
    ['E12345678', 'E12**5678'],
    ['E123456', '*******'],
    ['', ''],
    [null, ''],
  ])('should mask %j → %j', (value, expected) => {
    expect(maskIdNumber(value as never)).toBe(expected);
  });
});

describe('transformIdentityCard', () => {
  // The 18-character form reads gender from index 16, odd for 1 and even for 2; the 15-character
  // form reads its last digit and puts '19' before the year, so '05' means 1905. Other lengths get
  // the fixed default.
  it.each([
    ['11010519491231002X', { gender: 2, birthday: '1949-12-31' }],
    ['110105199003071234', { gender: 1, birthday: '1990-03-07' }],
    ['110105491231003', { gender: 1, birthday: '1949-12-31' }],
    ['110105051231002', { gender: 2, birthday: '1905-12-31' }],
    ['1234', { gender: 0, birthday: '1980-01-01' }],
  ])('should read %s', (id, expected) => {
    expect(transformIdentityCard(id)).toEqual(expected);
  });
});

describe('myToFixed', () => {
  // Rounding works on decimal digits: 9.995 keeps 9, 9, 9, 5, the 5 is dropped and carries through
  // the nines, and a new leading 1 gives '10.00'. '1e-7' is not plain decimal text, so it gives
  // undefined.
  it.each([
    [2, 1.005, '1.01'],
    [2, 9.995, '10.00'],
    [2, -2.255, '-2.26'],
    [2, 5, '5.00'],
    [2, '99.999', '100.00'],
    [2, '1.2', '1.20'],
    [2, '1.23456', '1.23'],
    [0, 2.5, '3'],
    [0, 2.4, '2'],
    [0, 9.5, '10'],
    [1, '0.05', '0.1'],
    [2, 'abc', undefined],
    [2, '1e-7', undefined],
  ])('should round myToFixed(%i, %j) to %j', (places, value, expected) => {
    expect(myToFixed(places, value as never)).toBe(expected);
  });
});

describe('throttle', () => {
  // Calls the wrapped function once per entry in `times`, passing the entry's position, and
  // returns the positions that got through. The wrapper reads `clock` through the callback, so it
  // must be set before each call.
  function run(leading: boolean, times: number[], wait = 100) {
    let clock = 0;
    const ran: number[] = [];
    const wrapped = throttle(
      (n: number) => ran.push(n),
      wait,
      leading,
      () => clock,
    );
    times.forEach((time, i) => {
      clock = time;
      wrapped(i);
    });
    return ran;
  }

  // The leading call leaves the last run at 0, so the call at 1010 also passes and starts the
  // wait. The gap must exceed the wait: 1100 - 1000 = 100 is dropped, 1101 runs.
  it.each([
    ['leading: two calls 10 ms apart run, one 50 ms later is dropped', true, [1000, 1010, 1060], [0, 1]],
    ['leading: the wait starts at the second call', true, [1000, 1010, 1111], [0, 1, 2]],
    ['no leading: calls within the wait are dropped, not deferred', false, [1000, 1050, 1100, 1101], [0, 3]],
    ['no leading: a call before the wait has passed since time 0 is dropped', false, [50, 101], [1]],
  ])('%s', (_name, leading, times, expected) => {
    expect(run(leading as boolean, times as number[])).toEqual(expected);
  });

  it('should pass arguments and this through', () => {
    const seen: unknown[] = [];
    // Without `leading`, the first call still runs because Date.now() is far more than 100 ms past
    // the initial 0. A regular function is needed here, as an arrow function would ignore the
    // `this` passed by apply.
    const target = {
      tag: 't',
      go: throttle(function (this: { tag: string }, a: number, b: number) {
        seen.push(this.tag, a, b);
      }, 100),
    };
    target.go(1, 2);
    expect(seen).toEqual(['t', 1, 2]);
  });
});

describe('time', () => {
  // Months count from 0, so 2 is March.
  const local = new Date(2024, 2, 5, 14, 7, 9).getTime();

  it.each([
    ['YYYY-MM-DD HH:mm:ss', '2024-03-05 14:07:09'],
    ['YYYY-MM-DD HH:mm', '2024-03-05 14:07'],
    ['YYYY-MM-DD', '2024-03-05'],
    ['HH:mm', '14:07'],
  ] as const)('should format %s in local time', (format, expected) => {
    expect(formatTime(local, format)).toBe(expected);
    expect(formatSeconds(local / 1000, format)).toBe(expected);
  });

  // Length decides only when acceptSeconds is on: 1700000000000 has 13 characters and stays as it
  // is, but without the option it is multiplied by 1000 again.
  it.each([
    [1700000000, true, 1700000000000],
    ['1700000000', true, 1700000000000],
    [1700000000000, true, 1700000000000],
    [1700000000, false, 1700000000000],
    [1700000000000, false, 1700000000000000],
  ])('toMillis(%j, acceptSeconds %s) is %i', (value, acceptSeconds, expected) => {
    expect(toMillis(value, { acceptSeconds })).toBe(expected);
  });

  it('should accept the secondsOrMillis spelling and give "" for a missing time', () => {
    expect(toMillis(1700000000000, { secondsOrMillis: true })).toBe(1700000000000);
    expect(formatSeconds(null)).toBe('');
    expect(formatTime('x' as never)).toBe('');
  });
});

describe('decimal', () => {
  // Decimal arithmetic makes these exact; with plain numbers 0.1 + 0.2 would not equal 0.3.
  it.each([
    ['add', add(0.1, 0.2), 0.3],
    ['add of one operand', add('1.10'), 1.1],
    ['add of many', add(0.1, '0.2', 0.3), 0.6],
    ['sub left to right', sub(10, 3, 2), 5],
    ['sub', sub(0.3, 0.1), 0.2],
    ['mul', mul(1.1, 3), 3.3],
    ['mul of many', mul(0.1, 0.1, 10), 0.1],
    ['div left to right', div(100, 4, 5), 5],
    ['div', div(0.3, 0.1), 3],
  ])('%s', (_name, result, expected) => {
    expect(result.toNumber()).toBe(expected);
  });

  it('should return a Decimal for a single operand', () => {
    expect(add(7).toFixed(2)).toBe('7.00');
  });
});
