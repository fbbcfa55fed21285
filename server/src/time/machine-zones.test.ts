// The Service API on machines whose zone is not the property's: the probe (src/test/zone-probe.ts) runs in child
// processes, since a process's zone is fixed before its first Date, and its readings must be Beijing's.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const exec = promisify(execFile);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

async function probe(env: Record<string, string>): Promise<Record<string, unknown>> {
  const { stdout } = await exec(process.execPath, ['--import', 'tsx', 'src/test/zone-probe.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    timeout: 60_000,
  });
  return JSON.parse(stdout.trim().split('\n').pop()!);
}

/** What a Beijing resident and guard read in the probe: filed at 07:52 on 2027-01-01, invited at 19:30 for 20:00. */
const BEIJING = {
  taskNum: expect.stringMatching(/^BX20270101075200\d{4}$/),
  timeline: ['2027-01-01 07:52:00'],
  ordersIn: { '2026-12': 0, '2027-01': 1 },
  appointmentThreeDaysAhead: '提交成功',
  firstSlot: 'booked',
  paymentOrderNum: expect.stringMatching(/^P20270101075200\d{6}$/),
  businessMonth: '2027-01',
  passWindow: [Date.UTC(2027, 0, 1, 11, 30) / 1000, Date.UTC(2027, 0, 1, 16, 0) / 1000],
  guardCheck: '有效时间：2027-01-01 19:30 至 2027-01-02 00:00',
};

describe('the property’s time zone whatever the machine’s', () => {
  it('should read Beijing times, days and months on UTC and New York machines, and the setting’s zone when set', async () => {
    const [utc, newYork, utcProperty] = await Promise.all([
      probe({ TZ: 'UTC' }),
      probe({ TZ: 'America/New_York' }),
      probe({ TZ: 'Asia/Shanghai', TZ_NAME: 'UTC' }),
    ]);
    expect(utc).toEqual(BEIJING);
    expect(newYork).toEqual(BEIJING);
    // A property on UTC: the same instants on the UTC clock, on a Beijing machine.
    expect(utcProperty).toMatchObject({
      taskNum: expect.stringMatching(/^BX20261231235200\d{4}$/),
      timeline: ['2026-12-31 23:52:00'],
      ordersIn: { '2026-12': 1, '2027-01': 0 },
      businessMonth: '2026-12',
      passWindow: [Date.UTC(2027, 0, 1, 11, 30) / 1000, Date.UTC(2027, 0, 2, 0, 0) / 1000],
      guardCheck: '有效时间：2027-01-01 11:30 至 2027-01-02 00:00',
    });
  }, 90_000);

  it('should refuse to start with a zone Intl does not know, naming the setting', async () => {
    const started = exec(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, TZ_NAME: 'Asia/Beijing', DATABASE_URL: ':memory:', PORT: '0', HOST: '127.0.0.1' },
      timeout: 30_000,
    });
    await expect(started).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Setting TZ_NAME must be a time zone name'),
    });
  }, 40_000);
});
