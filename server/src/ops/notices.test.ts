/*
 * Publishes notices through the operator command on an app seeded with demo data, then reads the
 * result back as a resident through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed/index.js';
import { RESIDENT_A } from '../seed/data.js';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { OpsError, runCommand } from './command.js';
import { COMMANDS } from './commands.js';

describe('notice publish', () => {
  let t: TestApp;
  // Output lines are discarded, because these cases judge the stored notice or the error.
  const run = (...argv: string[]) => runCommand(COMMANDS, { db: t.db, config: t.config, out: () => undefined }, argv);

  beforeAll(async () => {
    t = await createTestApp();
    await seedDemo(t.db, t.config, []);
  });
  afterAll(() => t.close());

  it('should publish a pinned notice that resident A reads first, with the title escaped into the body', async () => {
    await run('notice', 'publish', 'CHHY', '停电<通知>', '--top', '--type', '1');
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    const { headers } = await t.login(RESIDENT_A.mobile, enterprise.id);
    const [community] = (await t.api('GET', '/community/getByUserId', { headers })).body.data;
    // Just the first row is taken, so the case passes only if the pinned notice sorts ahead of
    // everything else listed.
    const [first] = (await t.api('GET', '/notice/list', { headers, query: { communityId: community.id } })).body.data
      .list;
    // Without `--content` the body is the title in a paragraph, with `<` and `>` as entities there
    // but left raw in `title`.
    expect(first).toMatchObject({ title: '停电<通知>', content: '<p>停电&lt;通知&gt;</p>', isTop: 1, type: 1 });
  });

  it.each([
    [['notice', 'publish', 'NOPE', 'x'], 'No community with code NOPE'],
    [['notice', 'publish', 'CHHY', 'x', '--type', '7'], '--type must be 0, 1 or 2'],
    [['notice', 'publish', 'CHHY'], 'Usage'],
  ])('should refuse %j', async (argv, msg) => {
    // The command runs twice, once for the error class and once for its text.
    await expect(run(...argv)).rejects.toThrow(OpsError);
    await expect(run(...argv)).rejects.toThrow(msg);
  });
});
