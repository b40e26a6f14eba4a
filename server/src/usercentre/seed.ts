/*
 * Pictures come first: drawing them yields the image strings that the content seeding writes into
 * the carousel and points rule rows. The demo part works backwards from the balances already
 * stored on the user's row, so that row must exist before it runs. It builds the ledger in memory
 * with its own running totals, checks the end against those balances and only then inserts it.
 * Every date counts back from the `seededAt` passed in, so the rows do not depend on the clock.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import { generatePicture } from '../pictures/generate.js';
import type { PictureStore } from '../pictures/store.js';
import type { NewUser } from '../auth/schema.js';
import type { Insertable } from 'kysely';
import type { WalletLedgerTable, WithdrawalState } from './schema.js';

// The user centre's seeded content (welcome carousel, templates, points rules) and the demo
// account's wallet and notices: a withdrawal in every state, notices read and unread. Everything
// is fixed, so a reseeded database is the same as a fresh one.

/** The tables this seed fills, children first. */
export const USER_CENTRE_TABLES = [
  'wallet_ledger',
  'withdrawals',
  'notices',
  'advice',
  'welcome_slides',
  'app_templates',
  'points_rules',
] as const;

/**
 * In seconds, like `seededAt` and every timestamp derived from it.
 */
const DAY = 86400;
const ALIPAY_ACCOUNT = '13800000000';
const ACCOUNT_HOLDER = '张三';

/**
 * Order matters in `welcome`: it becomes the slides' order. `ruleIcons` is keyed by the rule's
 * `reason`.
 */
export interface UserCentrePictures {
  welcome: string[];
  ruleIcons: Record<string, string>;
}

/**
 * `reason` is also the key into `RULE_GLYPHS`; a rule added here without a glyph there is drawn
 * with 'star'.
 */
const POINTS_RULES: { reason: string; title: string }[] = [
  { reason: 'opening', title: '初始积分' },
  { reason: 'store_order', title: '到店消费赚积分' },
  { reason: 'store_refund', title: '退款扣回积分' },
  { reason: 'mall_order', title: '积分兑换商品' },
  { reason: 'mall_refund', title: '商城退款退回积分' },
];

// Each rule's icon, a glyph of the app's icon font.
const RULE_GLYPHS: Record<string, string> = {
  opening: 'gift',
  store_order: 'storefront',
  store_refund: 'return-down-back',
  mall_order: 'cart',
  mall_refund: 'refresh',
};

/** Draws the carousel pictures and the points rules' icons into the store (once). */
export async function drawUserCentrePictures(pictures: PictureStore): Promise<UserCentrePictures> {
  // Promise.all keeps the order of its input, so welcome-1 stays the first slide whichever picture
  // is finished first.
  const welcome = await Promise.all(
    [1, 2, 3].map((n) =>
      generatePicture(pictures, { kind: 'scene', seed: `welcome-${n}`, width: 750, height: 1334 }),
    ),
  );
  const ruleIcons: Record<string, string> = {};
  for (const { reason } of POINTS_RULES) {
    ruleIcons[reason] = await generatePicture(pictures, {
      kind: 'glyph',
      glyph: RULE_GLYPHS[reason] ?? 'star',
      seed: `rule-${reason}`,
      width: 40,
      height: 40,
    });
  }
  return { welcome, ruleIcons };
}

/**
 * The same key gives the same 20 hex digits, the length of a real request number, so the notices
 * can name a withdrawal by computing its number again.
 */
const fixedSn = (text: string) =>
  createHash('sha256').update(`demo-withdrawal-${text}`).digest('hex').slice(0, 20);

/** Fills the app content of the user centre. */
export async function seedUserCentreContent(
  trx: Db,
  pictures: UserCentrePictures,
  seededAt: number,
): Promise<void> {
  // The first picture gets id 1 and sort 1, and the empty url means that tapping a slide leads
  // nowhere.
  await trx
    .insertInto('welcome_slides')
    .values(pictures.welcome.map((image, index) => ({ id: index + 1, image, url: '', sort: index + 1 })))
    .execute();
  await trx
    .insertInto('app_templates')
    .values([
      {
        id: 1,
        code: 'about',
        title: '关于Quindle',
        content: '<p>Quindle：同城好店，积分好物。发现身边的美食好店，到店消费赚积分，积分商城兑好礼。</p>',
        updated_at: seededAt,
      },
      {
        id: 2,
        code: 'withdraw_rules',
        title: '提现说明',
        content:
          '<p>余额可提现到本人支付宝账号，单笔最多50000元。申请后金额先冻结，支付完成后从余额扣除；未通过的申请，金额退回可用余额。</p>',
        updated_at: seededAt,
      },
    ])
    .execute();
  await trx
    .insertInto('points_rules')
    .values(POINTS_RULES.map((rule) => ({ ...rule, icon: pictures.ruleIcons[rule.reason] ?? '' })))
    .execute();
}

/**
 * `key` is not stored; it only feeds `fixedSn`.
 */
interface DemoWithdrawal {
  key: string;
  amountCents: number;
  state: WithdrawalState;
  daysAgo: number;
}

/**
 * The demo user's wallet and notices. The ledger opens with what the balances and the paid-out
 * withdrawal add up to, then records each withdrawal's steps, so that it ends on the user's
 * seeded balances; the pending withdrawal holds the whole frozen balance.
 */
export async function seedDemoUserCentre(
  trx: Db,
  user: Pick<NewUser, 'id'>,
  seededAt: number,
): Promise<void> {
  const userId = user.id ?? 1;
  // Throws when the user has no row yet.
  const balances = await trx
    .selectFrom('users')
    .select(['available_predeposit_cents', 'freeze_predeposit_cents'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Oldest first, because the ledger steps follow this order. With nothing frozen there is no
  // pending entry, as it would be a withdrawal of zero.
  const withdrawals: DemoWithdrawal[] = [
    { key: 'paid', amountCents: 10000, state: 'paid', daysAgo: 20 },
    { key: 'rejected', amountCents: 3000, state: 'rejected', daysAgo: 10 },
    ...(balances.freeze_predeposit_cents > 0
      ? [
          {
            key: 'pending',
            amountCents: balances.freeze_predeposit_cents,
            state: 'pending' as const,
            daysAgo: 2,
          },
        ]
      : []),
  ];
  // Only paid-out money has left the wallet; rejected and pending amounts are still within the two
  // balances.
  const paidOut = withdrawals.filter((w) => w.state === 'paid').reduce((sum, w) => sum + w.amountCents, 0);

  const ledger: Insertable<WalletLedgerTable>[] = [];
  let available = 0;
  let frozen = 0;
  // Totals move before the row is pushed, so the `_after` columns include the change itself. Calls
  // must therefore run in the order of their dates.
  const step = (
    availableChange: number,
    frozenChange: number,
    reason: string,
    reference: string,
    at: number,
  ) => {
    available += availableChange;
    frozen += frozenChange;
    ledger.push({
      user_id: userId,
      available_change: availableChange,
      frozen_change: frozenChange,
      available_after: available,
      frozen_after: frozen,
      reason,
      reference,
      created_at: at,
    });
  };
  // With 50000 available and 2000 frozen, the opening is 50000 + 2000 + 10000 = 62000. The paid
  // withdrawal brings it to 52000, the rejected one goes out and returns, and the pending one
  // leaves 50000 and 2000.
  step(
    balances.available_predeposit_cents + balances.freeze_predeposit_cents + paidOut,
    0,
    'opening',
    '',
    seededAt - 30 * DAY,
  );

  for (const [index, withdrawal] of withdrawals.entries()) {
    const sn = fixedSn(withdrawal.key);
    const at = seededAt - withdrawal.daysAgo * DAY;
    // One day after the request, the same moment as the settling ledger step below.
    const settledAt = withdrawal.state === 'pending' ? null : at + DAY;
    await trx
      .insertInto('withdrawals')
      .values({
        id: index + 1,
        pdc_sn: sn,
        user_id: userId,
        amount_cents: withdrawal.amountCents,
        bank_name: '支付宝',
        bank_no: ALIPAY_ACCOUNT,
        bank_user: ACCOUNT_HOLDER,
        state: withdrawal.state,
        created_at: at,
        settled_at: settledAt,
      })
      .execute();
    // A request only shifts money from available to frozen; the sum of both drops when it is paid.
    step(-withdrawal.amountCents, withdrawal.amountCents, 'withdrawal', sn, at);
    if (withdrawal.state === 'paid') step(0, -withdrawal.amountCents, 'withdrawal_paid', sn, at + DAY);
    if (withdrawal.state === 'rejected') {
      step(withdrawal.amountCents, -withdrawal.amountCents, 'withdrawal_rejected', sn, at + DAY);
    }
  }
  // Guards edits to the withdrawals or steps above: a step without its counterpart stops the seed
  // here, before any ledger row is written.
  if (available !== balances.available_predeposit_cents || frozen !== balances.freeze_predeposit_cents) {
    throw new Error('the demo wallet ledger does not add up to the seeded balances');
  }
  await trx.insertInto('wallet_ledger').values(ledger).execute();

  // The amounts and ages are written by hand and must follow the withdrawals above: 10000 cents is
  // 100元, and a request 20 days ago settled a day later gives 19.
  const notices = [
    { body: '欢迎来到Quindle！到店消费赚积分，积分商城兑好礼。', daysAgo: 30, read: true },
    { body: `您的提现申请（编号 ${fixedSn('paid')}）100元已支付到您的支付宝账号。`, daysAgo: 19, read: true },
    {
      body: `您的提现申请（编号 ${fixedSn('rejected')}）未通过，30元已退回可用余额。`,
      daysAgo: 9,
      read: false,
    },
    { body: '积分商城上新啦：数十款好物等你来兑，快去看看吧。', daysAgo: 1, read: false },
  ];
  await trx
    .insertInto('notices')
    .values(
      notices.map((notice, index) => {
        const at = seededAt - notice.daysAgo * DAY;
        // A read notice counts as read ten minutes after it was created.
        return {
          id: index + 1,
          user_id: userId,
          body: notice.body,
          created_at: at,
          read_at: notice.read ? at + 600 : null,
        };
      }),
    )
    .execute();
  // Sets the counters outright instead of adding to them, here to 4 notices with 2 read, so they
  // match the rows just inserted.
  await trx
    .updateTable('users')
    .set({
      message_count: notices.length,
      message_read_count: notices.filter((notice) => notice.read).length,
    })
    .where('id', '=', userId)
    .execute();
}
