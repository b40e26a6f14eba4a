// The reliability suite over the whole interface table: every row, built or not, is refused
// without a valid login where it needs one, survives bad input with an envelope, and the server
// keeps every acknowledged write when killed. New rows of the table are covered as they come.

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../src/app.js';
import { hashToken, issueToken, revokeToken } from '../src/auth/tokens.js';
import { INTERFACE_KEYS, INTERFACES, type InterfaceRow } from '../src/contract.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import { answerClientError } from '../src/http/errors.js';
import {
  callInterface,
  FORM,
  seededReopenableDatabase,
  sqliteOnly,
  testConfig,
  type Session,
} from './helpers.js';
import {
  badInputs,
  changedTables,
  controlCharacterInputs,
  NEVER_STORED,
  tablesHolding,
  databaseDigest,
  envelopeProblems,
  errcodeOf,
  mapBounded,
  requestOf,
} from './reliability-cases.js';

const ROWS: InterfaceRow[] = INTERFACE_KEYS.map((key) => INTERFACES[key]);
const LOGIN_ROWS = ROWS.filter((row) => row.needLogin);
/**
 * Upper bound on requests in flight through `mapBounded`. The test of oversized bodies uses 4
 * instead, because each of its payloads is larger than the body limit.
 */
const CONCURRENCY = 16;
/**
 * The errcode a failed login check must give. Fields refused for their content answer 400, so a
 * request stopped by the wrong check is told apart from one stopped for its token.
 */
const TOKEN_REJECTED = -999;

/**
 * Filled by the suites below and printed once at the end. `tokenKinds` grows by one per test,
 * while `badInputs` is assigned, because both session tests run the same list and adding would
 * double it.
 */
const totals = { requests: 0, refused: 0, serverErrors: 0, tokenKinds: 0, badInputs: 0 };
// The control-character cases, also counted on their own.
const controls = { cases: 0, requests: 0, serverErrors: 0 };

/**
 * A control-character reply goes into both tallies, so `totals` includes what `controls` counts.
 * `refused` is kept in `totals` alone, and it also takes in replies without a numeric errcode,
 * since `errcodeOf` gives undefined for those. Requests that a test sends without calling this,
 * such as the health check, are missing from the summary.
 */
function count(reply: { statusCode: number; body: string }, { controlCase = false } = {}): void {
  for (const tally of controlCase ? [totals, controls] : [totals]) {
    tally.requests += 1;
    if (reply.statusCode >= 500) tally.serverErrors += 1;
  }
  if (errcodeOf(reply) !== 0) totals.refused += 1;
}

// Registered outside any `describe`, so it runs after all suites, when the tallies are final. The
// three products in the text add up to `totals.requests` when every test ran to its end; a
// filtered or broken run shows a smaller sum.
after(() => {
  console.log(
    `reliability: ${ROWS.length} interfaces × ${totals.badInputs} bad-input cases × 2 sessions` +
      ` + ${LOGIN_ROWS.length} × ${totals.tokenKinds} token kinds` +
      ` + ${ROWS.length} × ${controls.cases} NUL and control-character cases (one field at a time, ${controls.requests} requests, 5xx: ${controls.serverErrors})` +
      ` = ${totals.requests} requests, refused ${totals.refused}, 5xx: ${totals.serverErrors}`,
  );
});

/**
 * One server on a seeded database of its own (a SQLite file, or on PostgreSQL a database of the
 * test cluster), for a whole part of the suite; `close` stops it and removes the database.
 */
async function seededServer(): Promise<{ app: FastifyInstance; close: () => Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quindle-reliability-'));
  const { location, picturesDir, drop } = await seededReopenableDatabase(dir);
  const app = await buildServer(testConfig({ dbPath: location, picturesDir }));
  // The order matters: the server lets go of the database before `drop` removes it, and the
  // directory goes last because on SQLite the database file belongs to this temporary setup.
  const close = async () => {
    await app.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  };
  return { app, close };
}

/**
 * Logs in through the real interface and returns the session in the shape of request headers, so
 * callers can spread the result into a request. The id becomes a string because header values are
 * texts. A failed login shows the server's own errmsg as the assertion message.
 */
async function demoLogin(app: FastifyInstance): Promise<{ user_id: string; access_token: string }> {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${INTERFACES.USERLOGIN.path}`,
    payload: new URLSearchParams(DEMO_ACCOUNT).toString(),
    headers: FORM,
  });
  const { errcode, errmsg, data } = reply.json();
  assert.equal(errcode, 0, errmsg);
  return { user_id: String(data.id), access_token: data.access_token };
}

/**
 * Drops whatever else `callInterface` returns, so that `deepEqual` compares errcode and errmsg
 * alone.
 */
const envelopeOf = ({ errcode, errmsg }: { errcode: number; errmsg: string }) => ({ errcode, errmsg });

describe('reliability: a login is needed where the table says so', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  let demo: { id: number; token: string };
  let other: { id: number; token: string };

  before(async () => {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ app, close } = await seededServer());
    const login = await demoLogin(app);
    demo = { id: Number(login.user_id), token: login.access_token };
    // The second user never logs in with a password here, so a placeholder hash is enough; its
    // token comes straight from `issueToken`. It exists to supply a valid token that belongs to
    // somebody else.
    const inserted = await app.db
      .insertInto('users')
      .values({ phone: '13900000009', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    other = { id: inserted.id, token: await issueToken(app.db, inserted.id) };
  });
  // The arrow function delays the lookup: `close` has no value until the `before` hook has run, so
  // passing the variable itself would register undefined.
  after(() => close());

  // Fields a handler would act on if the login check let the request through.
  const FIELDS = 'id=1&goods_id=1&store_id=1&quantity=1&page=1&content=x&nickname=x&password=secret1';

  /** Sends every login-only interface with these headers; answers the rows that were not refused. */
  async function leaks(headers: Record<string, string>): Promise<string[]> {
    // One pair of digests spans the whole batch, because the requests run concurrently. A changed
    // table is therefore reported by its name without the interface that changed it; to find that,
    // send the rows one by one.
    const before = await databaseDigest(app.db);
    const replies = await mapBounded(LOGIN_ROWS, CONCURRENCY, async (row) => {
      const request: InjectOptions =
        row.method === 'GET'
          ? { url: `/api/${row.path}?${FIELDS}`, headers: { ...FORM, ...headers } }
          : { method: 'POST', url: `/api/${row.path}`, payload: FIELDS, headers: { ...FORM, ...headers } };
      const reply = await app.inject(request);
      count(reply);
      const problems = envelopeProblems(reply);
      // A well-formed envelope is not enough: a handler that got past the login check and refused
      // a field with 400 would also have one. Requiring -999 turns such a reply into a line ending
      // in "errcode 400".
      if (errcodeOf(reply) !== TOKEN_REJECTED) problems.push(`errcode ${errcodeOf(reply)}`);
      return problems.length === 0 ? null : `${row.method} ${row.path}: ${problems.join(', ')}`;
    });
    const changed = changedTables(before, await databaseDigest(app.db));
    // Refusal failures and table changes share one list, so a single comparison with an empty
    // array covers both and prints all offenders at once.
    return [...replies.filter((line) => line !== null), ...changed.map((name) => `table ${name} changed`)];
  }

  // interface × token kind → -999, and nothing written.
  const TOKEN_KINDS: [string, () => Promise<Record<string, string>>][] = [
    ['no token', async () => ({})],
    ['"null" texts of a logged-out app', async () => ({ user_id: 'null', access_token: 'null' })],
    ['a malformed token', async () => ({ user_id: String(demo.id), access_token: 'not a token' })],
    ['a token without its user id', async () => ({ access_token: demo.token })],
    [
      'a user id that is not a number',
      async () => ({ user_id: `${demo.id} OR 1=1`, access_token: demo.token }),
    ],
    [
      'a revoked token',
      async () => {
        // A fresh token is revoked instead of `demo.token`, which later kinds and the closing test
        // still need to be valid.
        const revoked = await issueToken(app.db, demo.id);
        await revokeToken(app.db, revoked);
        return { user_id: String(demo.id), access_token: revoked };
      },
    ],
    [
      "another user's token with the demo user's id",
      async () => ({ user_id: String(demo.id), access_token: other.token }),
    ],
    [
      "the demo user's token with another user's id",
      async () => ({ user_id: String(other.id), access_token: demo.token }),
    ],
    [
      'an expired token',
      async () => {
        // The row is found by `hashToken`, the same function that names the stored column value,
        // so this one token expires and the demo user's others stay usable. Moving `expires_at`
        // back avoids waiting for a real expiry.
        const expired = await issueToken(app.db, demo.id);
        await app.db
          .updateTable('access_tokens')
          .set({ expires_at: 1 })
          .where('token_hash', '=', hashToken(expired))
          .execute();
        return { user_id: String(demo.id), access_token: expired };
      },
    ],
  ];

  // The tests are registered before the `before` hook runs, when `demo` and `other` are still
  // unset. That is why each kind holds a function that builds its headers and not the headers
  // themselves.
  for (const [kind, headersOf] of TOKEN_KINDS) {
    it(`refuses ${kind} with -999 on every interface and writes nothing`, async () => {
      // Must come before `leaks`: two of the kinds write token rows while building their headers,
      // and inside the digest pair those writes would count as changes.
      const headers = await headersOf();
      totals.tokenKinds += 1;
      assert.deepEqual(await leaks(headers), []);
    });
  }

  it('lets each token through with its own user id, so the refusals above are the check at work', async () => {
    // Both accounts are tried because both tokens appear in the mismatched pairs above. If
    // `other.token` were invalid in itself, the case of another user's token would pass without
    // testing the pairing.
    for (const { id, token } of [demo, other]) {
      const reply = await app.inject({
        url: `/api/${INTERFACES.USERGETUSERINFO.path}`,
        headers: { user_id: String(id), access_token: token },
      });
      assert.equal(reply.json().errcode, 0, `user ${id}`);
    }
  });
});

describe('reliability: bad input on every interface', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  let loggedIn: Record<string, string>;

  before(async () => {
    ({ app, close } = await seededServer());
    loggedIn = await demoLogin(app);
  });
  after(() => close());

  // The second entry reads `loggedIn` through a function because the variable is set in `before`,
  // after this loop has already registered its tests.
  for (const [session, headersOf] of [
    ['logged out', () => ({})],
    ['logged in as the demo user', () => loggedIn],
  ] as const) {
    it(`answers every case with the envelope and no 5xx, ${session}`, async () => {
      // `badInputs` is called per row because the oversized body depends on the row's own limit.
      // Flattening the pairs first gives one pool of requests across all interfaces, not one pool
      // per interface.
      const cases = ROWS.flatMap((row) => badInputs(row).map((input) => ({ row, input })));
      // Any row will do for the count: the list has the same 37 entries whichever row is passed,
      // and only the length of one body differs.
      totals.badInputs = badInputs(ROWS[0]!).length;
      const problems = await mapBounded(cases, CONCURRENCY, async ({ row, input }) => {
        const reply = await app.inject(requestOf(row, input, headersOf()));
        count(reply);
        const found = envelopeProblems(reply);
        // A refusal is not required here: errcode 0 passes as well, since some inputs are harmless
        // to some interfaces. `envelopeProblems` reports a 5xx as a problem too, so the one list
        // covers both halves of the test's name.
        return found.length === 0 ? null : `${row.method} ${row.path} / ${input.name}: ${found.join(', ')}`;
      });
      assert.deepEqual(
        problems.filter((line) => line !== null),
        [],
      );
      // Still answering, and still the demo user's session.
      const health = await app.inject({ url: `/api/${INTERFACES.USERGETUSERINFO.path}`, headers: loggedIn });
      assert.equal(health.json().errcode, 0);
    });
  }

  it('names the field that holds a control character or a broken escape', async () => {
    const search = (query: string) => app.inject({ url: `/api/${INTERFACES.SHOPGOODSSEARCH.path}?${query}` });
    // The queries are already percent-encoded: %00 is NUL, %0A a line feed and %E2%80%AE the
    // right-to-left override U+202E. Each falls into a different class of character and must get
    // that class's own message.
    const cases: [string, string][] = [
      ['keywords=%E5%A4%A9%00', '参数错误：keywords 不能包含控制字符'],
      ['keywords=a%0Ab', '参数错误：keywords 不能包含换行符或制表符'],
      ['keywords=%E2%80%AEabc', '参数错误：keywords 不能包含文字方向控制字符'],
    ];
    for (const [query, errmsg] of cases)
      assert.deepEqual((await search(query)).json(), { errcode: 400, errmsg }, query);
    // The cases above used up the hour's feedback allowance.
    await app.db.deleteFrom('advice').execute();
    // The same field is tried both ways: a line break and a tab are accepted in this multi-line
    // text, while NUL is still refused. The search keywords above refuse the line break, so the
    // rule depends on the field.
    const advice = (content: string) => callInterface(app, loggedIn as Session, 'ADVICEADD', { content });
    assert.equal((await advice('第一行\n\t第二行')).errcode, 0, 'a multi-line text keeps its lines');
    assert.equal((await advice('a\u0000b')).errmsg, '参数错误：content 不能包含控制字符');
    const nickname = (text: string) =>
      callInterface(app, loggedIn as Session, 'USEREDITPROFILE', { nickname: text });
    assert.equal((await nickname('小\u200b明')).errmsg, '参数错误：nickname 不能包含零宽字符');
    // Written by hand because an encoder would not produce it: %E5%BC%A0 is one complete
    // character, and %E0 starts a three-byte sequence that never continues. The message must name
    // the field and the broken escape.
    const broken = await app.inject({
      method: 'POST',
      url: `/api/${INTERFACES.USEREDITPROFILE.path}`,
      headers: { ...FORM, ...loggedIn },
      payload: 'nickname=%E5%BC%A0%E0',
    });
    assert.deepEqual(broken.json(), { errcode: 400, errmsg: '参数错误：nickname 编码无效（% 转义不完整）' });
  });

  it('refuses NUL and control characters one field at a time, with no 5xx and nothing stored', async () => {
    // These inputs do not depend on the interface, so they are built once. With 46 text fields
    // plus the city header, times 5 characters, there are 235 cases for each row.
    const inputs = controlCharacterInputs();
    controls.cases = inputs.length;
    const cases = ROWS.flatMap((row) => inputs.map((input) => ({ row, input })));
    // Sent with a login, so that interfaces which need one can go on to look at the field instead
    // of stopping at the token.
    const problems = await mapBounded(cases, CONCURRENCY, async ({ row, input }) => {
      const reply = await app.inject(requestOf(row, input, loggedIn));
      count(reply, { controlCase: true });
      const found = envelopeProblems(reply);
      return found.length === 0 ? null : `${row.method} ${row.path} / ${input.name}: ${found.join(', ')}`;
    });
    assert.deepEqual(
      problems.filter((line) => line !== null),
      [],
    );
    // The replies cannot show this, because an interface may answer 0 and still have stored the
    // character. The scan reads all tables, including what earlier tests on this server left
    // behind. `NEVER_STORED` omits line breaks and the zero-width space, which some fields may
    // legitimately hold.
    assert.deepEqual(await tablesHolding(app.db, NEVER_STORED), []);
  });

  it("names a field's own bound for a number past JavaScript's safe whole numbers", async () => {
    // The first value is 2^53 + 1, which a JavaScript number cannot hold and rounds to
    // 9007199254740992; the second uses exponent form. Both must meet the field's own maximum of
    // 99, not a general complaint about the number.
    for (const goods_num of ['9007199254740993', '1e20']) {
      const reply = await callInterface(app, loggedIn as Session, 'STOREORDERCREATEORDER', {
        goods_id: '1',
        goods_num,
        use_points: '2',
      });
      assert.deepEqual(
        envelopeOf(reply),
        { errcode: 400, errmsg: '参数错误：goods_num 不能大于 99' },
        goods_num,
      );
    }
  });

  it('names an exclusive bound as such', async () => {
    // Zero is the telling case: it is the bound itself and is refused, so the message has to say
    // "greater than 0" and not "at least 0".
    const cases: [string, string][] = [
      ['0', '参数错误：id 必须大于 0'],
      ['-1', '参数错误：id 必须大于 0'],
    ];
    for (const [id, errmsg] of cases) {
      const reply = await app.inject({ url: `/api/${INTERFACES.STOREDETAIL.path}?id=${id}` });
      assert.deepEqual(reply.json(), { errcode: 400, errmsg }, id);
    }
  });

  it('answers a body over the limit with 413 and the envelope on every POST interface', async () => {
    // GET rows are left out because `requestOf` sends them no body.
    const posts = ROWS.filter((row) => row.method === 'POST');
    const replies = await mapBounded(posts, 4, async (row) => {
      // The case is looked up by its name, so renaming it in `badInputs` breaks this test. Its
      // body is `keywords=` followed by as many characters as the limit allows, which puts it 9
      // bytes over. The empty session shows that size is judged before the login: a login-only
      // interface must answer 413 here, not -999.
      const input = badInputs(row).find(({ name }) => name === 'body over the limit')!;
      return { row, reply: await app.inject(requestOf(row, input, {})) };
    });
    for (const { row, reply } of replies) {
      assert.equal(reply.statusCode, 413, row.path);
      assert.deepEqual(reply.json(), { errcode: 413, errmsg: '请求内容过大' }, row.path);
    }
  });
});

describe('reliability: requests refused before they reach the router', () => {
  let app: FastifyInstance;

  before(async () => {
    app = await buildServer(testConfig());
    // A real listener is needed because `inject` bypasses Node's HTTP parser, where these requests
    // fail. Port 0 lets the system pick a free one, which `rawExchange` reads back.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => app.close());

  /** Sends raw bytes on a socket of its own and answers all the server wrote before it closed. */
  function rawExchange(request: Buffer | string): Promise<string> {
    const { port } = app.server.address() as AddressInfo;
    return new Promise((resolve, reject) => {
      // `end` sends the bytes and closes the writing side only, so the reply can still be read.
      // The promise settles when the connection closes, which means the server has to close it for
      // the test to go on.
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      // The chunks are joined before decoding, since a Chinese character of the message could be
      // split between two of them.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
  }

  const cases: [string, Buffer | string, number, string][] = [
    [
      'a GET whose query is over the header limit',
      `GET /api/${INTERFACES.SHOPGOODSSEARCH.path}?keywords=${'x'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      '请求地址或请求头过长',
    ],
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求无效'],
    [
      'raw invalid UTF-8 and control bytes in the request line',
      Buffer.concat([
        Buffer.from('GET /api/Store/detail?id='),
        Buffer.from([0xff, 0x00, 0x0b]),
        Buffer.from(' HTTP/1.1\r\n\r\n'),
      ]),
      400,
      '请求无效',
    ],
    [
      'a body length that is not a number',
      `POST /api/${INTERFACES.USERLOGIN.path} HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n`,
      400,
      '请求无效',
    ],
  ];
  for (const [name, request, status, errmsg] of cases) {
    it(`answers ${name} with ${status} and the envelope`, async () => {
      const answer = await rawExchange(request);
      // The defaults keep both parts strings when the server writes nothing; the match on the
      // status line then fails with a readable message.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `));
      assert.match(head, /content-type: application\/json/i);
      assert.deepEqual(JSON.parse(body), { errcode: status, errmsg });
    });
  }
});

describe('reliability: connection errors without a request', () => {
  // Timeouts and resets cannot be provoked quickly on a real socket; the handler gets a stand-in.
  const cases: [string, number | null, string | null][] = [
    ['ERR_HTTP_REQUEST_TIMEOUT', 408, '请求超时，请重试'],
    ['HPE_HEADER_OVERFLOW', 431, '请求地址或请求头过长'],
    ['HPE_INVALID_METHOD', 400, '请求无效'],
    ['ECONNRESET', null, null],
  ];
  for (const [code, status, errmsg] of cases) {
    it(`answers ${code} ${status === null ? 'with nothing' : `with ${status}`}`, () => {
      const written: string[] = [];
      let destroyed = false;
      // Supplies just the members given here, hence the cast through `unknown`. If
      // `answerClientError` starts to use another part of the socket, this object needs it too.
      const socket = {
        destroyed: false,
        writable: true,
        write: (text: string) => written.push(text),
        destroy: () => (destroyed = true),
      };
      // The code is put on an ordinary Error, the way Node hands over the errors of a client
      // connection.
      answerClientError(Object.assign(new Error(code), { code }), socket as unknown as Socket);
      if (status === null) {
        assert.deepEqual(written, []);
        return;
      }
      const [head = '', body = ''] = written.join('').split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `));
      // The length must count bytes, not characters: 请求无效 is 4 characters but 12 bytes in UTF-8,
      // and a shorter length would cut the JSON. The pattern also expects a line end after the
      // number, so this header cannot be the last one: the split has removed the line end of the
      // last header.
      assert.match(head, new RegExp(`content-length: ${Buffer.byteLength(body)}\r\n`, 'i'));
      assert.deepEqual(JSON.parse(body), { errcode: status, errmsg });
      assert.ok(destroyed);
    });
  }
});

// On SQLite's own files: on PostgreSQL the database is not the server's to lose.
describe('reliability: acknowledged writes survive SIGKILL', { skip: sqliteOnly }, () => {
  // The child runs from the directory above this one, so that `src/main.ts` and the `tsx` loader
  // resolve whatever directory the tests were started from.
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  const dir = mkdtempSync(path.join(tmpdir(), 'quindle-durability-'));
  const dbPath = path.join(dir, 'quindle.sqlite');
  // Holds the servers still running, so that the `after` hook can kill them when an assertion
  // fails halfway. Each child removes itself on exit.
  const children = new Set<ChildProcess>();

  after(() => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** The real server on the test's database; resolves with its address once it listens. */
  function startChild(): Promise<{ child: ChildProcess; base: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        QUINDLE_DEV: '1',
        HOST: '127.0.0.1',
        PORT: '0',
        DB_PATH: dbPath,
        PICTURES_DIR: path.join(dir, 'pictures'),
        WEB_ROOT: path.join(dir, 'no-web-build'),
        LOG_LEVEL: 'silent',
        // The writers come through a balancer on loopback, each report from a client address of
        // its own, so the per-address limit on error reports never holds them back.
        TRUST_PROXY: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.add(child);
    child.once('exit', () => children.delete(child));
    return new Promise((resolve, reject) => {
      // Reports a server that dies during startup instead of leaving the test waiting. Once the
      // promise has resolved, a later exit calls `reject` without effect, so the deliberate kill
      // causes no failure.
      child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening`)));
      // With PORT set to 0 the address is known only from this printed line, so its wording is
      // part of the contract with the server. The reader stays attached afterwards, which keeps
      // the pipe from filling up.
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const match = /running at (http:\/\/\S+)/.exec(line);
        // The server listens on the IPv4 loopback, while `localhost` may resolve to the IPv6 one
        // first.
        if (match) resolve({ child, base: match[1]!.replace('localhost', '127.0.0.1') });
      });
    });
  }

  it('keeps every acknowledged error report and an intact database', async () => {
    const { child, base } = await startChild();
    // The listener is attached before the kill, because an exit event that fires earlier than its
    // listener is lost.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const acknowledged: string[] = [];
    const KILL_AFTER = 150;
    let killed = false;
    let sent = 0;

    // Spreads the counter over the last three bytes of the address: report 300 comes from
    // 10.0.1.44. Addresses repeat only after 2^24 reports.
    const clientAddress = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
    // Writers keep sending until the kill; the kill comes from inside the stream, with writes in flight.
    const writer = async () => {
      while (!killed) {
        // Taking and raising the counter happens without an await between, so the eight concurrent
        // writers never share a number, and each `api_address` identifies one report.
        const n = sent++;
        const address = `durability-${n}`;
        try {
          const reply = await fetch(`${base}/api/error/add`, {
            method: 'POST',
            headers: { ...FORM, 'x-forwarded-for': clientAddress(n) },
            body: new URLSearchParams({ project: 'Quindle', api_address: address }).toString(),
          });
          const { errcode } = (await reply.json()) as { errcode: number };
          // Recorded only after the whole reply has been read with errcode 0. This is the promise
          // under test: from here on the report must survive.
          if (errcode === 0) acknowledged.push(address);
        } catch {
          // Cut off by the kill: not acknowledged, so it may or may not be stored.
        }
        // The flag is set before the signal, so one writer kills the server once and the others
        // stop at their next loop check. Replies that had already arrived may still be recorded,
        // so the list can end above 150.
        if (acknowledged.length >= KILL_AFTER && !killed) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    // The process must be gone before its database file is opened and judged.
    await exited;
    assert.ok(acknowledged.length >= KILL_AFTER);

    // Opened directly, without the server, so that nothing else touches the file first. SQLite
    // recovers from a journal left by the killed process when the database is next accessed, and
    // the integrity check sees the result.
    const sqlite = new SQLite(dbPath);
    try {
      assert.equal(sqlite.pragma('integrity_check', { simple: true }), 'ok');
      const stored = new Set(
        sqlite
          .prepare('select api_address from error_reports')
          .all()
          .map((row) => (row as { api_address: string }).api_address),
      );
      // Compared in one direction only: a report may be stored although its reply was cut off, so
      // extra rows are fine, but an acknowledged one must not be absent.
      assert.deepEqual(
        acknowledged.filter((address) => !stored.has(address)),
        [],
      );
    } finally {
      sqlite.close();
    }

    // Starts on the same database path, which shows that the server itself can come up again on
    // what the kill left behind and answer from it.
    const restarted = await startChild();
    const reply = await fetch(`${restarted.base}/api/${INTERFACES.AREAAREAHOT.path}`);
    assert.equal(((await reply.json()) as { errcode: number }).errcode, 0);
    restarted.child.kill('SIGKILL');
  });
});
