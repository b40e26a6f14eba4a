import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { Kysely, sql } from 'kysely';
import pg from 'pg';
import { inTransaction, postgresDialect } from '../src/db/dialect.js';
import { PREPARED_PER_CONNECTION } from '../src/db/prepared-statements.js';
import { freshDatabase, onPostgres } from './helpers.js';

/** The test's own migrated database through a pool of `connections`, with a small table of rows. */
async function probeDatabase(t: TestContext, connections: number) {
  const { location, drop } = await freshDatabase();
  const db = new Kysely<any>({ dialect: postgresDialect(location, connections) });
  const other = new pg.Client({ connectionString: location });
  await other.connect();
  t.after(async () => {
    await other.end();
    await db.destroy();
    await drop();
  });
  await sql`create table probe (id bigint primary key, label text not null)`.execute(db);
  await sql`insert into probe select n, 'row ' || n from generate_series(1, 50) n`.execute(db);
  const prepared = async () =>
    Number(
      (await sql<{ n: number }>`select count(*) as n from pg_prepared_statements`.execute(db)).rows[0]!.n,
    );
  return { db, other, prepared };
}

describe('prepared statements on PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  it('answers repeated statements as before, on each of many connections at once', async (t) => {
    const { db } = await probeDatabase(t, 6);
    for (let round = 0; round < 3; round += 1) {
      const rows = await Promise.all(
        Array.from({ length: 40 }, (_, index) =>
          db
            .selectFrom('probe')
            .select(['id', 'label'])
            .where('id', '=', index + 1)
            .executeTakeFirst(),
        ),
      );
      assert.deepEqual(
        rows,
        rows.map((_, index) => ({ id: index + 1, label: `row ${index + 1}` })),
        `round ${round}`,
      );
    }
  });

  it('prepares a text that comes again, and keeps a bounded number per connection', async (t) => {
    const { db, prepared } = await probeDatabase(t, 1);
    const byId = (id: number) => db.selectFrom('probe').select('label').where('id', '=', id).execute();
    await byId(1);
    assert.equal(await prepared(), 0, 'a text seen once is not prepared');
    await byId(2);
    assert.equal(await prepared(), 1);
    for (let extra = 0; extra < PREPARED_PER_CONNECTION + 20; extra += 1) {
      for (let run = 0; run < 2; run += 1) {
        await db.selectFrom('probe').select(sql.lit(extra).as('extra')).where('id', '=', 1).execute();
      }
    }
    assert.ok((await prepared()) <= PREPARED_PER_CONNECTION, `${await prepared()} kept`);
    assert.deepEqual(await byId(3), [{ label: 'row 3' }], 'a statement let go runs again');
  });

  it('runs a statement again after a schema change reshaped its rows, alone and within a transaction', async (t) => {
    const { db, other, prepared } = await probeDatabase(t, 1);
    const whole = (reader: Kysely<any>) =>
      reader.selectFrom('probe').selectAll().where('id', '=', 7).execute();
    await whole(db);
    await whole(db);
    assert.equal(await prepared(), 1);

    await other.query('alter table probe add column colour text default $$red$$');
    assert.deepEqual(await whole(db), [{ id: 7, label: 'row 7', colour: 'red' }]);

    await inTransaction(db, (trx) => whole(trx));
    await other.query('alter table probe add column size bigint default 3');
    const inside = await inTransaction(db, async (trx) => {
      await trx.updateTable('probe').set({ label: 'seven' }).where('id', '=', 7).execute();
      return whole(trx);
    });
    assert.deepEqual(inside, [{ id: 7, label: 'seven', colour: 'red', size: 3 }]);
  });
});
