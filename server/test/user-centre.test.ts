import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import sharp from 'sharp';
import { issueToken } from '../src/auth/tokens.js';
import type { Db } from '../src/db/database.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import { noticeMallOrderShipped } from '../src/notices/notices.js';
import { runOps } from '../src/ops.js';
import { settleStoreOrderPayment } from '../src/storeorders/payable.js';
import { requestRefund, verifyVoucher } from '../src/storeorders/vouchers.js';
import { ADVICE_PER_HOUR } from '../src/usercentre/handlers.js';
import { userCentreMigration } from '../src/usercentre/migration.js';
import { unixNow } from '../src/time.js';
import { callInterface as call, startServer, tempDir, until, type Reply, type Session } from './helpers.js';

const DEMO_ID = 1;

async function demoSession(app: FastifyInstance): Promise<Session> {
  return { user_id: String(DEMO_ID), access_token: await issueToken(app.db, DEMO_ID) };
}

async function login(app: FastifyInstance, password: string): Promise<Reply> {
  return call(app, { user_id: '', access_token: '' }, 'USERLOGIN', { phone: DEMO_ACCOUNT.phone, password });
}

const demoRow = (db: Db) =>
  db.selectFrom('users').selectAll().where('id', '=', DEMO_ID).executeTakeFirstOrThrow();

/** Every user's balances equal the sums of their wallet ledger rows, and neither is negative. */
async function assertWalletBalances(db: Db): Promise<void> {
  const off = await sql<{ id: number }>`
    select u.id from users u
    where u.available_predeposit_cents <> coalesce((select sum(l.available_change) from wallet_ledger l where l.user_id = u.id), 0)
       or u.freeze_predeposit_cents <> coalesce((select sum(l.frozen_change) from wallet_ledger l where l.user_id = u.id), 0)
       or u.available_predeposit_cents < 0 or u.freeze_predeposit_cents < 0
  `.execute(db);
  assert.deepEqual(off.rows, [], 'users whose balances differ from their wallet ledger');
}

/** Every user's notice counts equal their notices and the read ones among them. */
async function assertNoticeCounts(db: Db): Promise<void> {
  const off = await sql<{ id: number }>`
    select u.id from users u
    where u.message_count <> (select count(*) from notices n where n.user_id = u.id)
       or u.message_read_count <> (select count(*) from notices n where n.user_id = u.id and n.read_at is not null)
  `.execute(db);
  assert.deepEqual(off.rows, [], 'users whose notice counts differ from their notices');
}

async function uploadedAvatar(app: FastifyInstance, session: Session): Promise<string> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#00ba91' } })
    .png()
    .toBuffer();
  const reply = await call(app, session, 'UPLOADIMAGESBINARY', {
    file: `data:image/png;base64,${png.toString('base64')}`,
  });
  assert.equal(reply.errcode, 0, reply.errmsg);
  return reply.images.header['oss-request-url'] as string;
}

describe('profile', () => {
  it('changes only the nickname, sex and avatar, whatever else the form sends', async (t) => {
    const app = await startServer(t);
    const session = await demoSession(app);
    const before = await demoRow(app.db);
    const avatar = await uploadedAvatar(app, session);
    // The record as the app holds it, every field changed to what a tampered form would send.
    const tampered: Record<string, string | number> = {
      user_id: 2,
      id: 2,
      phone: '13999999999',
      password: 'changed1',
      password_hash: 'x',
      invitation_code: 'HACKED',
      user_type: 9,
      access_token: 'forged',
      last_choose_city: '北京',
      available_points: 999999,
      freeze_points: 0,
      available_predeposit: 99999,
      freeze_predeposit: 0,
      available_predeposit_cents: 9999900,
      message_count: 0,
      message_read_count: 99,
      created_at: 0,
      invited_by: 2,
      nickname: '  小 明  ',
      sex: '',
      avatar,
    };
    const reply = await call(app, session, 'USEREDITPROFILE', tampered);
    assert.equal(reply.errcode, 0, reply.errmsg);
    assert.equal(reply.data.nickname, '小 明');
    assert.equal(reply.data.sex, 0);
    assert.equal(reply.data.avatar, avatar);
    assert.equal(reply.data.access_token, session.access_token);

    const after = await demoRow(app.db);
    assert.deepEqual(
      { nickname: after.nickname, sex: after.sex, avatar: after.avatar },
      { nickname: '小 明', sex: 0, avatar: new URL(avatar).pathname },
    );
    const unchanged = Object.keys(before).filter((key) => !['nickname', 'sex', 'avatar'].includes(key));
    for (const key of unchanged) {
      assert.deepEqual(after[key as keyof typeof after], before[key as keyof typeof before], key);
    }
    // The same record saved again, without changes, is accepted as it is.
    const again = await call(app, session, 'USEREDITPROFILE', { ...tampered, ...reply.data });
    assert.equal(again.errcode, 0, again.errmsg);
    assert.deepEqual(await demoRow(app.db), after);
  });

  it('refuses nicknames, sexes and avatars out of bounds', async (t) => {
    const app = await startServer(t);
    const session = await demoSession(app);
    const before = await demoRow(app.db);
    const cases: [Record<string, string>, RegExp][] = [
      [{ nickname: '   ' }, /昵称不能为空/],
      [{ nickname: '名'.repeat(21) }, /不能超过20/],
      [{ nickname: 'a\u0000b' }, /nickname 不能包含控制字符/],
      [{ nickname: 'a\u200eb' }, /特殊字符/],
      [{ sex: '2' }, /sex 取值无效/],
      [{ avatar: 'https://elsewhere.example/face.jpg' }, /头像只能使用上传的图片/],
      [
        { avatar: 'http://quindle.test/pictures/0123456789abcdef0123456789abcdef.jpg' },
        /头像只能使用上传的图片/,
      ],
      [{ avatar: 'http://quindle.test/pictures/../secrets.jpg' }, /头像只能使用上传的图片/],
    ];
    for (const [form, errmsg] of cases) {
      const reply = await call(app, session, 'USEREDITPROFILE', { nickname: '演示用户', ...form });
      assert.notEqual(reply.errcode, 0, JSON.stringify(form));
      assert.match(reply.errmsg, errmsg, JSON.stringify(form));
      const avatarReply =
        form.avatar === undefined ? undefined : await call(app, session, 'USERAVATAR', form);
      if (avatarReply) assert.match(avatarReply.errmsg, errmsg);
    }
    assert.deepEqual(await demoRow(app.db), before);
  });

  it('sets the avatar alone through USERAVATAR', async (t) => {
    const app = await startServer(t);
    const session = await demoSession(app);
    const avatar = await uploadedAvatar(app, session);
    const reply = await call(app, session, 'USERAVATAR', { avatar });
    assert.equal(reply.errcode, 0, reply.errmsg);
    assert.equal((await call(app, session, 'USERGETUSERINFO')).data.avatar, avatar);
  });
});

describe('password change', () => {
  it('keeps this login working, ends every other one, and the new password logs in', async (t) => {
    const app = await startServer(t);
    const thisPhone = await demoSession(app);
    const otherPhone = await demoSession(app);
    const reply = await call(app, thisPhone, 'USERPASSWORDEDIT', {
      oldpassword: DEMO_ACCOUNT.password,
      password: 'newsecret1',
      repassword: 'newsecret1',
    });
    assert.equal(reply.errcode, 0, reply.errmsg);
    assert.equal(reply.data.access_token, thisPhone.access_token);

    assert.equal((await call(app, thisPhone, 'USERGETUSERINFO')).errcode, 0);
    assert.equal((await call(app, otherPhone, 'USERGETUSERINFO')).errcode, -999);
    assert.notEqual((await login(app, DEMO_ACCOUNT.password)).errcode, 0);
    assert.equal((await login(app, 'newsecret1')).errcode, 0);
  });

  it('refuses a wrong old password, a weak or unrepeated new one, and slows down guessing', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 1, 1, 0, 0) });
    const app = await startServer(t);
    const session = await demoSession(app);
    const cases: [Record<string, string>, RegExp][] = [
      [{ oldpassword: '', password: 'newsecret1', repassword: 'newsecret1' }, /旧密码/],
      [{ oldpassword: DEMO_ACCOUNT.password, password: '12345', repassword: '12345' }, /6-16/],
      [{ oldpassword: DEMO_ACCOUNT.password, password: 'newsecret1', repassword: 'newsecret2' }, /不一致/],
      [
        {
          oldpassword: DEMO_ACCOUNT.password,
          password: DEMO_ACCOUNT.password,
          repassword: DEMO_ACCOUNT.password,
        },
        /相同/,
      ],
      [{ oldpassword: 'wrongold1', password: 'newsecret1', repassword: 'newsecret1' }, /旧密码错误/],
    ];
    for (const [form, errmsg] of cases) {
      const reply = await call(app, session, 'USERPASSWORDEDIT', form);
      assert.match(reply.errmsg, errmsg, JSON.stringify(form));
    }
    // Wrong old passwords count like wrong logins: past the free ones even the right one waits.
    const wrong = { oldpassword: 'wrongold1', password: 'newsecret1', repassword: 'newsecret1' };
    const right = { ...wrong, oldpassword: DEMO_ACCOUNT.password };
    const errcodes = [];
    for (let n = 0; n < 4; n += 1)
      errcodes.push((await call(app, session, 'USERPASSWORDEDIT', wrong)).errcode);
    assert.deepEqual(errcodes, [401, 401, 429, 429]);
    assert.equal((await call(app, session, 'USERPASSWORDEDIT', right)).errcode, 429);
    t.mock.timers.tick(60_000);
    const changed = await call(app, session, 'USERPASSWORDEDIT', right);
    assert.equal(changed.errcode, 0, changed.errmsg);
  });
});

describe('feedback', () => {
  it('stores bounded feedback, at most a few an hour per user', async (t) => {
    const app = await startServer(t);
    const session = await demoSession(app);
    assert.match((await call(app, session, 'ADVICEADD', { content: '  ' })).errmsg, /请填写/);
    assert.match((await call(app, session, 'ADVICEADD', { content: '长'.repeat(501) })).errmsg, /500/);
    const replies = await Promise.all(
      Array.from({ length: ADVICE_PER_HOUR + 3 }, (_, n) =>
        call(app, session, 'ADVICEADD', { content: ` 意见${n} ` }),
      ),
    );
    assert.equal(replies.filter((reply) => reply.errcode === 0).length, ADVICE_PER_HOUR);
    assert.ok(replies.filter((reply) => reply.errcode !== 0).every((reply) => reply.errcode === 429));
    const stored = await app.db.selectFrom('advice').select(['user_id', 'content']).execute();
    assert.equal(stored.length, ADVICE_PER_HOUR);
    assert.ok(stored.every((row) => row.user_id === DEMO_ID && /^意见\d$/.test(row.content)));
  });
});

describe('wallet', () => {
  it('opens the ledger with each existing user’s balances as one row', async (t) => {
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    t.after(() => db.destroy());
    await sql`create table users (id integer primary key, available_predeposit_cents integer not null,
      freeze_predeposit_cents integer not null, message_count integer not null,
      message_read_count integer not null, created_at integer not null)`.execute(db);
    await db
      .insertInto('users')
      .values(
        [
          { id: 1, available_predeposit_cents: 25650, freeze_predeposit_cents: 5000, created_at: 100 },
          { id: 2, available_predeposit_cents: 0, freeze_predeposit_cents: 0, created_at: 200 },
          { id: 3, available_predeposit_cents: 0, freeze_predeposit_cents: 7, created_at: 300 },
        ].map((user) => ({ ...user, message_count: 3, message_read_count: 1 })),
      )
      .execute();
    await userCentreMigration.up(db);
    assert.deepEqual(
      await db
        .selectFrom('wallet_ledger')
        .select(['user_id', 'available_change', 'frozen_change', 'available_after', 'frozen_after', 'reason'])
        .orderBy('user_id')
        .execute(),
      [
        {
          user_id: 1,
          available_change: 25650,
          frozen_change: 5000,
          available_after: 25650,
          frozen_after: 5000,
          reason: 'opening',
        },
        {
          user_id: 3,
          available_change: 0,
          frozen_change: 7,
          available_after: 0,
          frozen_after: 7,
          reason: 'opening',
        },
      ],
    );
    // No notices exist yet, so no user has any to count.
    const counts = await db.selectFrom('users').select(['message_count', 'message_read_count']).execute();
    assert.ok(counts.every((row) => row.message_count === 0 && row.message_read_count === 0));
  });

  const form = (amount: string) => ({
    pdc_amount: amount,
    pdc_bank_name: '支付宝',
    pdc_bank_no: '13800000000',
    pdc_bank_user: '张三',
  });

  it('20 withdrawals of 30 at once against 100 available: exactly 3 are accepted', async (t) => {
    const app = await startServer(t);
    const { id } = await app.db
      .insertInto('users')
      .values({ phone: '13900000001', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app.db.transaction().execute((trx) =>
      sql`insert into wallet_ledger (user_id, available_change, frozen_change, available_after, frozen_after, reason, created_at)
          values (${id}, 10000, 0, 10000, 0, 'test', 0)`.execute(trx),
    );
    await app.db
      .updateTable('users')
      .set({ available_predeposit_cents: 10000 })
      .where('id', '=', id)
      .execute();
    const session = { user_id: String(id), access_token: await issueToken(app.db, id) };

    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(app, session, 'PREDEPOSITPDCASHADD', form('30'))),
    );
    assert.equal(replies.filter((reply) => reply.errcode === 0).length, 3);
    assert.ok(
      replies.filter((reply) => reply.errcode !== 0).every((reply) => /不能超过可用余额/.test(reply.errmsg)),
    );
    const info = (await call(app, session, 'USERGETUSERINFO')).data;
    assert.deepEqual([info.available_predeposit, info.freeze_predeposit], [10, 90]);
    await assertWalletBalances(app.db);
  });

  it('refuses amounts and accounts out of bounds', async (t) => {
    const app = await startServer(t);
    const session = await demoSession(app);
    const cases: [Record<string, string>, RegExp][] = [
      [form(''), /请输入提现金额/],
      [form('0'), /必须大于0/],
      [form('-5'), /正确的提现金额/],
      [form('1.005'), /正确的提现金额/],
      [form('1e3'), /正确的提现金额/],
      [form('256.51'), /不能超过可用余额/],
      [form('50000.01'), /不能超过50000元/],
      [{ ...form('1'), pdc_bank_name: '银行' }, /支付宝/],
      [{ ...form('1'), pdc_bank_no: '' }, /请输入支付宝账号/],
      [{ ...form('1'), pdc_bank_no: '12345' }, /正确的支付宝账号/],
      [{ ...form('1'), pdc_bank_user: ' ' }, /开户名/],
      [{ ...form('1'), pdc_bank_user: '张三<script>' }, /开户名/],
    ];
    for (const [fields, errmsg] of cases) {
      const reply = await call(app, session, 'PREDEPOSITPDCASHADD', fields);
      assert.match(reply.errmsg, errmsg, JSON.stringify(fields));
    }
    assert.equal((await app.db.selectFrom('withdrawals').select('id').execute()).length, 3);
    const accepted = await call(app, session, 'PREDEPOSITPDCASHADD', {
      ...form('256.5'),
      pdc_bank_no: 'zhang.san@example.com',
    });
    assert.equal(accepted.errcode, 0, accepted.errmsg);
    await assertWalletBalances(app.db);
  });

  it('lists the withdrawals with their state; the command pays one out or rejects it, once', async (t) => {
    const dir = tempDir(t);
    const dbPath = path.join(dir, 'quindle.sqlite');
    const app = await startServer(t, { dbPath, picturesDir: path.join(dir, 'pictures') });
    const session = await demoSession(app);
    const list = async () => (await call(app, session, 'PREDEPOSITPDCASHLIST', { page: 1, rows: 20 })).list;
    const seeded = await list();
    assert.deepEqual(
      seeded.map((entry: Reply) => [entry.pdc_amount, entry.payment_state, entry.pdc_state]),
      [
        [50, 0, 'pending'],
        [30, 0, 'rejected'],
        [100, 1, 'paid'],
      ],
    );
    assert.ok(seeded.every((entry: Reply) => /^[0-9a-f]{20}$/.test(entry.pdc_sn) && entry.add_time > 0));

    assert.equal((await call(app, session, 'PREDEPOSITPDCASHADD', form('20.5'))).errcode, 0);
    const { id: newest } = await app.db
      .selectFrom('withdrawals')
      .select('id')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    t.mock.method(console, 'log', () => {});
    t.mock.method(console, 'error', () => {});
    const cases: [string[], number][] = [
      [['settle-withdrawal', '3'], 0],
      [['settle-withdrawal', '3'], 1],
      [['reject-withdrawal', '3'], 1],
      [['reject-withdrawal', String(newest)], 0],
      [['settle-withdrawal', '999'], 1],
      [['settle-withdrawal', 'abc'], 2],
      [['reject-withdrawal'], 2],
    ];
    for (const [args, code] of cases) assert.equal(await runOps(args, dbPath), code, args.join(' '));

    const info = (await call(app, session, 'USERGETUSERINFO')).data;
    assert.deepEqual([info.available_predeposit, info.freeze_predeposit], [256.5, 0]);
    assert.deepEqual(
      (await list()).map((entry: Reply) => [entry.pdc_amount, entry.payment_state, entry.pdc_state]),
      [
        [20.5, 0, 'rejected'],
        [50, 1, 'paid'],
        [30, 0, 'rejected'],
        [100, 1, 'paid'],
      ],
    );
    await assertWalletBalances(app.db);
    await assertNoticeCounts(app.db);
  });
});

describe('notices', () => {
  it('the server’s own events write notices, the list marks what it shows as read, the counts stay true', async (t) => {
    const app = await startServer(t);
    const session = await demoSession(app);
    const counts = async () => {
      const { data } = await call(app, session, 'USERGETUSERINFO');
      return [data.message_count, data.message_read_count];
    };
    assert.deepEqual(await counts(), [4, 2]);
    await assertNoticeCounts(app.db);

    // A store order paid, its voucher used, another refunded; a mall order shipped.
    const deal = await app.db
      .selectFrom('store_goods')
      .select('id')
      .where('product_type', '=', 1)
      .where('stock', '>=', 2)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const order = await call(app, session, 'STOREORDERCREATEORDER', {
      goods_id: deal.id,
      goods_num: 2,
      use_points: 2,
    });
    assert.equal(order.errcode, 0, order.errmsg);
    const created = await app.db
      .selectFrom('store_orders')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    assert.equal(
      await settleStoreOrderPayment(app.db, {
        orderSn: created.order_sn,
        channel: 'alipay',
        tradeNo: 'T-notice',
        amountCents: created.amount_cents,
        paidAt: unixNow(),
      }),
      'paid',
    );
    const [first, second] = await app.db
      .selectFrom('store_order_vouchers')
      .selectAll()
      .where('order_id', '=', created.id)
      .orderBy('id')
      .execute();
    assert.equal(await verifyVoucher(app.db, first!.serial_number), 'used');
    const refundId = await requestRefund(app.db, {
      userId: DEMO_ID,
      orderId: created.id,
      voucherId: second!.id,
      reason: '',
    });
    app.outbox.wake();
    await until(
      async () =>
        (
          await app.db
            .selectFrom('store_order_refunds')
            .select('state')
            .where('id', '=', refundId)
            .executeTakeFirst()
        )?.state === 'settled',
      'the channel confirms the refund',
    );
    await app.db
      .transaction()
      .execute((trx) => noticeMallOrderShipped(trx, { userId: DEMO_ID, orderSn: 'M123' }));
    assert.deepEqual(await counts(), [8, 2]);
    await assertNoticeCounts(app.db);

    const page1 = await call(app, session, 'MESSAGESYSTEM', { page: 1, rows: 3 });
    assert.deepEqual(
      page1.list.map((notice: Reply) => notice.body.replace(/\d{16}/, '#')),
      [
        '您的商城订单 M123 已发货，请留意查收。',
        `您的订单「${created.title}」退款已完成，${created.amount_cents / 200}元已原路退回。`,
        `您的订单「${created.title}」的券码 # 已使用，欢迎评价。`,
      ],
    );
    assert.deepEqual(page1.page_data, { current_page: 1, next_cursor: 2, total_number: 8 });
    assert.deepEqual(await counts(), [8, 5]);
    // The next page holds the paid order and two seeded unread notices; reading again changes nothing.
    await call(app, session, 'MESSAGESYSTEM', { page: 2, rows: 3 });
    assert.deepEqual(await counts(), [8, 8]);
    await call(app, session, 'MESSAGESYSTEM', { page: 1, rows: 3 });
    assert.deepEqual(await counts(), [8, 8]);
    await assertNoticeCounts(app.db);
  });
});

describe('points bill', () => {
  it('lists all, used (type 2) and earned (type 1) points, newest first, paged', async (t) => {
    const app = await startServer(t);
    const session = await demoSession(app);
    await app.db.transaction().execute(async (trx) => {
      const { changePoints } = await import('../src/points/ledger.js');
      await changePoints(trx, DEMO_ID, -30, 'store_refund', 'X');
    });
    const bill = async (form: Record<string, string | number>) =>
      (await call(app, session, 'USERPOINTSUSERPOINTSLOGLIST', { page: 1, rows: 20, ...form }))
        .list as Reply[];
    const all = await bill({});
    assert.deepEqual(
      all.map((row) => [row.points, row.rule_title]),
      [
        [-30, '退款扣回积分'],
        [120, '到店消费赚积分'],
        [12680, '初始积分'],
      ],
    );
    assert.ok(
      all.every((row) => row.rule_icon.startsWith('http://quindle.test/pictures/') && row.create_time > 0),
    );
    assert.deepEqual(
      (await bill({ type: 2 })).map((row) => row.points),
      [-30],
    );
    assert.deepEqual(
      (await bill({ type: 1 })).map((row) => row.points),
      [120, 12680],
    );
    const paged = await call(app, session, 'USERPOINTSUSERPOINTSLOGLIST', { page: 2, rows: 2 });
    assert.deepEqual([paged.list.length, paged.page_data.next_cursor], [1, 0]);
  });
});

describe('app content', () => {
  it('answers the latest versions, the welcome carousel and a template from their tables', async (t) => {
    const app = await startServer(t);
    const anyone = { user_id: '', access_token: '' };
    assert.deepEqual((await call(app, anyone, 'INDEXAPPLATESTVERSION')).list, [
      { platform: 'android', version: '1.0.0', download_url: 'http://quindle.test/app/index/about' },
      { platform: 'ios', version: '1.0.0', download_url: 'http://quindle.test/app/index/about' },
    ]);
    assert.equal((await call(app, anyone, 'INDEXAPPLATESTVERSION', { platform: 'ios' })).list.length, 1);
    const slides = (await call(app, anyone, 'INDEXCAROUSELWELCOME')).list as Reply[];
    assert.equal(slides.length, 3);
    assert.ok(slides.every((slide) => slide.image.startsWith('http://quindle.test/pictures/')));
    const template = await call(app, anyone, 'APPTPLGETINFO', { code: 'withdraw_rules' });
    assert.equal(template.data.title, '提现说明');
    assert.equal((await call(app, anyone, 'APPTPLGETINFO', { code: 'nothing' })).errcode, 404);
  });
});
