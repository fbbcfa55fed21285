import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { reusingStatements } from './dialect.js';
import { createDatabase } from './index.js';

describe('reused SQLite statements', () => {
  let db: Kysely<{ t: { id: Generated<number>; v: string } }>;
  afterEach(() => db.destroy());

  function open(size?: number) {
    const raw = new Database(':memory:');
    const wrapped = reusingStatements(raw, size);
    db = new Kysely({ dialect: new SqliteDialect({ database: wrapped }) });
    return { raw, wrapped };
  }

  it('should prepare a text once and keep readers and writers apart, in and out of transactions', async () => {
    const { wrapped } = open();
    await sql`create table t (id integer primary key, v text not null unique)`.execute(db);
    const insert = (v: string) => db.insertInto('t').values({ v }).executeTakeFirst();
    const all = () => db.selectFrom('t').select('v').orderBy('id').execute();
    await insert('a');
    expect(wrapped.prepare('select 1')).toBe(wrapped.prepare('select 1'));

    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'b' }).execute();
        expect((await trx.selectFrom('t').select('v').orderBy('id').execute()).map((r) => r.v)).toEqual(['a', 'b']);
        await trx.insertInto('t').values({ v: 'a' }).execute(); // unique: rolls the transaction back
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect((await all()).map((r) => r.v)).toEqual(['a']);
    expect(Number((await insert('c')).numInsertedOrUpdatedRows)).toBe(1);
    expect((await all()).map((r) => r.v)).toEqual(['a', 'c']);
  });

  it('should forget kept statements when the schema changes and after the least recently used', async () => {
    const { wrapped } = open(2);
    await sql`create table t (id integer primary key, v text not null)`.execute(db);
    await db.insertInto('t').values({ v: 'x' }).execute();
    const before = wrapped.prepare('select * from t');
    expect(before.all([])).toEqual([{ id: 1, v: 'x' }]);
    await sql`alter table t add column w text not null default 'y'`.execute(db);
    const after = wrapped.prepare('select * from t');
    expect(after).not.toBe(before);
    expect(after.all([])).toEqual([{ id: 1, v: 'x', w: 'y' }]);

    wrapped.prepare('select 1');
    wrapped.prepare('select 2'); // the third text: 'select * from t' is the oldest and goes
    expect(wrapped.prepare('select 1')).toBe(wrapped.prepare('select 1'));
    expect(wrapped.prepare('select * from t')).not.toBe(after);
  });

  it('should hand out a statement of its own while the kept one is still stepping through rows', () => {
    const { wrapped } = open();
    const text = 'select value from json_each(?)';
    const rows = wrapped.prepare(text).iterate(['[1,2]']);
    expect(rows.next().value).toEqual({ value: 1 });
    expect(wrapped.prepare(text).all(['[3]'])).toEqual([{ value: 3 }]);
    expect([...rows]).toEqual([{ value: 2 }]);
  });
});

describe('the SQLite connection queue', () => {
  it('should hold queries back while a transaction runs and then run them in the order they came', async () => {
    const { db, destroy } = createDatabase(':memory:');
    try {
      await sql`create table q (n integer not null)`.execute(db);
      const order: string[] = [];
      let commit!: () => void;
      const held = new Promise<void>((resolve) => (commit = resolve));
      const trx = db.transaction().execute(async (t) => {
        await sql`insert into q values (1)`.execute(t);
        order.push('trx');
        await held;
      });
      await new Promise((resolve) => setTimeout(resolve, 5));
      const reads = [1, 2, 3].map(async (i) => {
        const { rows } = await sql<{ n: number }>`select count(*) as n from q`.execute(db);
        order.push(`read${i}:${rows[0]!.n}`);
      });
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(order).toEqual(['trx']);
      commit();
      await Promise.all([trx, ...reads]);
      expect(order).toEqual(['trx', 'read1:1', 'read2:1', 'read3:1']);
    } finally {
      await destroy();
    }
  });
});
