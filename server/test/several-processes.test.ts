import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { issueToken } from '../src/auth/tokens.js';
import { openDatabase } from '../src/domains.js';
import { type Db } from '../src/db/database.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import { unixNow } from '../src/time.js';
import { FORM, onPostgres, seededReopenableDatabase, tempDir, type Session } from './helpers.js';
import { call, demoLogin, startProcess, type ServerProcess } from './processes.js';

// Several server processes on one PostgreSQL database, as behind a load balancer: nothing a
// request needs may live in the memory of the process that happened to serve the one before.

/** The next `data:` event of a push stream held open by `base`. */
async function openStream(t: TestContext, base: string, session: Session) {
  const abort = new AbortController();
  // The response has no end of its own, so the request is aborted when the test is over.
  t.after(() => abort.abort());
  const query = new URLSearchParams({ alias: session.user_id, access_token: session.access_token });
  const response = await fetch(`${base}/push/stream?${query}`, { signal: abort.signal });
  assert.equal(response.status, 200);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // Reads until a blank line completes an event and keeps what follows for the next call. If one
  // chunk brings ': connected', a blank line and half of a data event, the first call returns ':
  // connected' and the second reads on.
  const nextEvent = async (): Promise<string> => {
    while (!buffer.includes('\n\n')) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      // `stream: true` holds back an incomplete character, since a Chinese character takes three
      // bytes in UTF-8 and may be split between chunks.
      buffer += decoder.decode(value, { stream: true });
    }
    const end = buffer.indexOf('\n\n');
    const event = buffer.slice(0, end);
    buffer = buffer.slice(end + 2);
    return event;
  };
  return { nextEvent };
}

/**
 * Adds users straight to the table and gives each a token, without going through login. The phone
 * numbers are padded to stay distinct: index 7 gives 13710000007.
 */
async function buyers(db: Db, count: number): Promise<Session[]> {
  const rows = await db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        phone: `1371000${String(i).padStart(4, '0')}`,
        password_hash: 'x',
        created_at: 0,
      })),
    )
    .returning('id')
    .execute();
  return Promise.all(
    rows.map(async ({ id }) => ({ user_id: String(id), access_token: await issueToken(db, id) })),
  );
}

describe(
  'two server processes on one PostgreSQL database',
  { skip: !onPostgres && 'needs PostgreSQL (TEST_DATABASE_URL)' },
  () => {
    it('share logins, push streams, the stock and the login limit', async (t) => {
      const { location, picturesDir, drop } = await seededReopenableDatabase(tempDir(t));
      const db = await openDatabase(location);
      const servers: ServerProcess[] = [];
      // The servers end before their database is dropped.
      t.after(async () => {
        await Promise.all(servers.map((server) => server.stop()));
        await db.destroy();
        await drop();
      });
      const env = { DATABASE_URL: location, PICTURES_DIR: picturesDir, SECRETS_DIR: tempDir(t) };
      for (const server of await Promise.allSettled([startProcess(env), startProcess(env)])) {
        if (server.status === 'fulfilled') servers.push(server.value);
        else throw server.reason;
      }
      const [one, other] = servers.map((server) => server.base) as [string, string];

      // A login on one process is honoured by the other.
      const session = await demoLogin(one);
      const info = await call(other, 'USERGETUSERINFO', {}, session);
      assert.equal(info.errcode, 0, info.errmsg);

      // A push sent through one process reaches the stream the other holds.
      const stream = await openStream(t, other, session);
      assert.equal(await stream.nextEvent(), ': connected');
      const sent = await fetch(`${one}/push/dev/send`, {
        method: 'POST',
        headers: FORM,
        body: new URLSearchParams({
          user_id: session.user_id,
          event_action: 'get_points',
          title: '积分到账',
          content: '您获得了 50 积分',
        }).toString(),
      });
      assert.equal(sent.status, 200);
      const event = await stream.nextEvent();
      assert.equal(JSON.parse(event.slice('data: '.length)).title, '积分到账');

      // 200 orders at once, spread over both processes, against a stock of 50 sell exactly 50.
      const deal = await db
        .selectFrom('store_goods')
        .select('id')
        .where('product_type', '=', 1)
        .where('expiry_end_time', '>', unixNow())
        .orderBy('id')
        .limit(1)
        .executeTakeFirstOrThrow();
      await db.updateTable('store_goods').set({ stock: 50 }).where('id', '=', deal.id).execute();
      const people = await buyers(db, 20);
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          call(
            i % 2 === 0 ? one : other,
            'STOREORDERCREATEORDER',
            { goods_id: String(deal.id), goods_num: '1', use_points: '2' },
            people[i % people.length],
          ),
        ),
      );
      assert.equal(replies.filter((reply) => reply.errcode === 0).length, 50);
      assert.ok(replies.filter((reply) => reply.errcode !== 0).every((reply) => reply.errmsg === '库存不足'));
      const { stock } = await db
        .selectFrom('store_goods')
        .select('stock')
        .where('id', '=', deal.id)
        .executeTakeFirstOrThrow();
      assert.equal(stock, 0);
      const { orders } = await db
        .selectFrom('store_orders')
        .select((eb) => eb.fn.countAll<number>().as('orders'))
        .where('goods_id', '=', deal.id)
        .where(
          'user_id',
          'in',
          people.map((person) => Number(person.user_id)),
        )
        .executeTakeFirstOrThrow();
      assert.equal(Number(orders), 50);

      // 100 wrong logins at once from this machine, spread over both processes: the address's
      // three free tries are evaluated, every other one refused before its password is looked at.
      const guesses = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          call(i % 2 === 0 ? one : other, 'USERLOGIN', { phone: DEMO_ACCOUNT.phone, password: `guess${i}` }),
        ),
      );
      const evaluated = guesses.filter((reply) => reply.errcode !== 429);
      assert.deepEqual(
        evaluated.map((reply) => reply.errmsg),
        ['账号或密码错误', '账号或密码错误', '账号或密码错误'],
      );
    });
  },
);
