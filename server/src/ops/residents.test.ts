import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed/index.js';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { runCommand } from './command.js';
import { COMMANDS } from './commands.js';

describe('the certificate numbers several residents hold', () => {
  let t: TestApp;
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
    return lines;
  };

  beforeAll(async () => {
    t = await createTestApp();
    await seedDemo(t.db, t.config, []);
  });
  afterAll(() => t.close());

  it('should find none in the demo, then list a number stored twice with both residents, in any spelling', async () => {
    expect(await run('id-numbers', 'shared')).toEqual([
      expect.stringMatching(/^No certificate number is held by more than one resident of .+ \(100001\)$/),
    ]);
    const a = await t.db
      .selectFrom('resident')
      .select(['id', 'id_number'])
      .where('mobile', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const b = await t.db
      .selectFrom('resident')
      .select('id')
      .where('mobile', '=', '13800000002')
      .executeTakeFirstOrThrow();
    // Stored before the rule, as typed: lower-case, and without a certificate type.
    await t.db
      .updateTable('resident')
      .set({ id_number: a.id_number!.toLowerCase(), certificate_type: null })
      .where('id', '=', b.id)
      .execute();

    const lines = await run('id-numbers', 'shared');
    expect(lines[0]).toBe(`${a.id_number} (身份证)`);
    expect(lines.slice(1).map((l) => l.match(/^ {2}#(\d+) (\d{11})/)?.slice(1))).toEqual([
      [String(a.id), '13800000001'],
      [String(b.id), '13800000002'],
    ]);
  });
});
