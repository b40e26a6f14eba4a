/*
 * Runs one compiledShapes query with several lower bounds over three users and counts how often
 * its builder is called. The helper since turns a bound into a shape, a builder and the values to
 * bind, and all runs share the counter, so it is checked after the loop.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { compiledShapes, placeholder } from '../src/db/compiled-shapes.js';
import { openTestDatabase } from './helpers.js';

it('runs a query compiled once per shape with each run’s values, and refuses a missing one', async (t) => {
  const db = await openTestDatabase(t);
  await db
    .insertInto('users')
    .values(
      ['13900000001', '13900000002', '13900000003'].map((phone, index) => ({
        phone,
        password_hash: '',
        invitation_code: `QDSHAPE${index}`,
        created_at: index,
      })),
    )
    .execute();
  const phones = compiledShapes<{ phone: string }>();
  let builds = 0;
  const since = (from: number | undefined) => {
    // The shape holds a placeholder instead of the value, so since(1) and since(2) give the same
    // text and share one query. Only undefined gives a different shape.
    const shape = JSON.stringify({ from: from === undefined ? null : placeholder<number>('from') });
    return phones(
      db,
      shape,
      () => {
        builds += 1;
        return db
          .selectFrom('users')
          .select('phone')
          .$if(from !== undefined, (query) => query.where('created_at', '>=', placeholder<number>('from')))
          .orderBy('created_at');
      },
      from === undefined ? {} : { from },
    );
  };
  const cases: [number | undefined, string[]][] = [
    [1, ['13900000002', '13900000003']],
    [2, ['13900000003']],
    [undefined, ['13900000001', '13900000002', '13900000003']],
    [0, ['13900000001', '13900000002', '13900000003']],
  ];
  for (const [from, expected] of cases) {
    assert.deepEqual(
      (await since(from)).map((row) => row.phone),
      expected,
      `from ${from}`,
    );
  }
  // Four runs, but two shapes: with a bound and without one.
  assert.equal(builds, 2, 'one build per shape');
  // The shape of a run from a given time, without its value.
  const shapeWithFrom = JSON.stringify({ from: placeholder<number>('from') });
  // The builder fails with another message if called, so the expected error must come from running
  // the query already built.
  await assert.rejects(
    phones(db, shapeWithFrom, () => assert.fail('built again'), {}),
    /no value for the placeholder from/,
  );
});
