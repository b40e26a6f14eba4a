/*
 * Checks what the server offers for sharing: a JSON answer with its picture, and an HTML invite
 * page that talks to the surrounding app over a bridge. Requests go through `inject` into an app
 * from `startServer`. The page's behaviour is tested by cutting the inline script out of the real
 * response and running it in a `node:vm` context with fake elements and a hand-driven clock. Such
 * a test calls `openInApp`, then `advance` so that the script can look for the injected user and
 * bridge, then `press` to collect messages.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import sharp from 'sharp';
import { startServer } from './helpers.js';

/**
 * The picture patterns below spell this host out again with escaped dots, so a change has to be
 * made there too.
 */
const DOMAIN = 'http://quindle.test';

describe('INDEXSHARE', () => {
  it('answers the seeded share content with addresses on the domain and a picture that is there', async (t) => {
    const app = await startServer(t);
    const reply = (await app.inject({ url: '/api/index/share' })).json();
    assert.equal(reply.errcode, 0);
    const { share_url, share_title, share_desc, share_img } = reply.data;
    assert.equal(share_url, `${DOMAIN}/app/index/about`);
    assert.ok(share_title.length > 0 && share_desc.length > 0);
    assert.match(share_img, /^http:\/\/quindle\.test\/pictures\/[0-9a-f]{32}\.jpg$/);
    // Just the path of the absolute address is kept, because `inject` hands the request straight
    // to this app. The query asks for a width of 200, which the decoded picture must then have.
    const picture = await app.inject({
      url: `${new URL(share_img).pathname}?x-oss-process=image/resize,w_200`,
    });
    assert.equal(picture.statusCode, 200);
    assert.equal((await sharp(picture.rawPayload).metadata()).width, 200);
  });

  it('says so when there is nothing to share', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    assert.deepEqual((await app.inject({ url: '/api/index/share' })).json(), {
      errcode: 404,
      errmsg: '暂无分享内容',
    });
  });
});

/**
 * Pairs of bridge code and label in page order; they are compared as a list, so swapping two
 * buttons fails just as renaming one does.
 */
const BUTTONS = [
  ['najifen', '拿积分'],
  ['qiangjifen', '抢积分'],
  ['zhuanjifen', '赚积分'],
  ['yaohaoyou', '邀好友'],
  ['fenxiang', '分享'],
  ['quduihuan', '去兑换'],
  ['qudikou', '去抵扣'],
  ['mianyoufei', '免邮费'],
];

/**
 * Decodes in a single pass, so the result of one replacement is not decoded again: `&amp;lt;`
 * becomes `&lt;`, not `<`. The `!` holds because the pattern admits just the five names in the
 * table.
 */
const unescape = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name]!,
  );

interface FakeElement {
  textContent: string;
  hidden: boolean;
  getAttribute(name: string): string | null;
  addEventListener(type: string, listener: (event: unknown) => void): void;
}

/**
 * The page's script in a window of our own: the elements it uses, a clock, and optionally what
 * the app injects after loading. Returns the element texts and the bridge messages.
 */
function openInApp(page: string, inject: { user?: string; bridge?: boolean; afterMs?: number }) {
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
  // The tag is matched up to the first `>`, which works because a `>` inside an attribute value is
  // written `&gt;`.
  const rootTag = /<section[^>]*id="invite"[^>]*>/.exec(page)![0];
  // Elements start hidden, so a visible one proves that the script revealed it, while a hidden one
  // may simply be untouched.
  const element = (attributes = ''): FakeElement & { listeners: ((event: unknown) => void)[] } => ({
    textContent: '',
    hidden: true,
    listeners: [],
    // Reads the source text of the real tag, so the script gets the values the server wrote.
    // Elements created without attributes answer null.
    getAttribute(name) {
      const match = new RegExp(`${name}="([^"]*)"`).exec(attributes);
      return match ? unescape(match[1]!) : null;
    },
    addEventListener(_type, listener) {
      this.listeners.push(listener);
    },
  });
  const elements = {
    invite: element(rootTag),
    'invite-user': element(),
    'invite-code': element(),
    'invite-note': element(),
  };
  // Moves only in `advance`; the script's `Date.now()` reads the same variable, so seconds of
  // waiting pass instantly.
  let clock = 0;
  const timers = new Map<number, () => void>();
  const messages: unknown[] = [];
  const window: Record<string, unknown> = {
    document: { getElementById: (id: keyof typeof elements) => elements[id] },
    location: { href: `${DOMAIN}/app/userpoints/get2` },
    URL,
    JSON,
    Date: { now: () => clock },
    // The id is the map's size after insertion, 1 for the first timer. The requested interval is
    // ignored: `advance` fires timers at its own 200 ms step.
    setInterval: (callback: () => void) => timers.set(timers.size + 1, callback).size,
    clearInterval: (id: number) => timers.delete(id),
  };
  // The object becomes the script's global scope, so bare names and `window.` properties are the
  // same, and what `advance` adds later is visible to the script.
  window.window = window;
  vm.runInNewContext(script, window);
  const advance = (ms: number) => {
    for (let passed = 0; passed < ms; passed += 100) {
      clock += 100;
      // Injection precedes the timers of the same tick, so with `afterMs` 600 the round at 600
      // already finds it. A missing `afterMs` counts as 0, which the clock never equals here
      // because its first tick is 100.
      if (clock === (inject.afterMs ?? 0)) {
        if (inject.user !== undefined) window.user = inject.user;
        if (inject.bridge)
          window.ReactNativeWebView = { postMessage: (text: string) => messages.push(JSON.parse(text)) };
      }
      if (clock % 200 === 0) for (const callback of [...timers.values()]) callback();
    }
  };
  // Imitates a click handled on the section, whose listener finds the button through `closest`.
  // The fake answers to this exact selector string, so a reworded selector in the page gets null.
  const press = (code: string) => {
    const button = { getAttribute: (name: string) => (name === 'data-code' ? code : null) };
    const target = { closest: (selector: string) => (selector === 'button[data-code]' ? button : null) };
    for (const listener of elements.invite.listeners) listener({ target });
  };
  return { elements, advance, press, messages, timers };
}

describe('the invite page /app/userpoints/get2', () => {
  async function page(t: Parameters<typeof startServer>[0]) {
    const app = await startServer(t);
    const reply = await app.inject({ url: '/app/userpoints/get2' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    return { app, reply, body: reply.body };
  }

  it('has one button per bridge code, no inline handlers, and a policy allowing its own script only', async (t) => {
    const { reply, body } = await page(t);
    assert.match(body, /<title>邀请好友加入<\/title>/);
    const buttons = [...body.matchAll(/<button type="button" data-code="([a-z]+)">([^<]+)<\/button>/g)];
    assert.deepEqual(
      buttons.map(([, code, label]) => [code, label]),
      BUTTONS,
    );
    // A policy that admits scripts by hash does not let inline handlers run, so the page has to
    // attach its listeners from the script.
    assert.doesNotMatch(body, /\son[a-z]+=/i);

    const policy = String(reply.headers['content-security-policy']);
    const scripts = [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
    assert.equal(scripts.length, 1);
    // The hash covers the exact text between the tags, whitespace included.
    const hash = createHash('sha256').update(scripts[0]!).digest('base64');
    // Base64 may contain `+`, which a pattern would read as repetition, so `a+b` is first turned
    // into `a\+b`.
    assert.match(policy, new RegExp(`script-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(;|$)`));
    assert.match(policy, /default-src 'none'/);
    // Other pages run no script at all.
    const about = await (await startServer(t)).inject({ url: '/app/index/about' });
    assert.doesNotMatch(String(about.headers['content-security-policy']), /script-src/);
  });

  it('escapes the share content it carries', async (t) => {
    const app = await startServer(t);
    await app.db
      .updateTable('share_contents')
      .set({ share_title: '"><script>alert(1)</script>', share_desc: "it's <b>" })
      .where('scene', '=', 'invite')
      .execute();
    const body = (await app.inject({ url: '/app/userpoints/get2' })).body;
    assert.ok(body.includes('data-share-title="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"'));
    assert.ok(body.includes('data-share-desc="it&#39;s &lt;b&gt;"'));
  });

  it('in the app shows the logged-in user as text and sends the bridge messages', async (t) => {
    const { body } = await page(t);
    const user = JSON.stringify({ user_id: 1, nickname: '<b>小明</b>', invitation_code: 'QD0001' });
    const inApp = openInApp(body, { user, bridge: true, afterMs: 600 });
    inApp.advance(400);
    assert.equal(
      inApp.elements['invite-user'].textContent,
      '',
      'nothing decided before the app has injected',
    );
    // The clock goes from 400 to 800; the round at 600 finds both user and bridge and clears the
    // timer.
    inApp.advance(400);
    assert.equal(inApp.elements['invite-user'].textContent, '当前用户：<b>小明</b>');
    assert.equal(inApp.elements['invite-code'].textContent, '我的邀请码：QD0001');
    assert.equal(inApp.elements['invite-note'].hidden, true);
    assert.equal(inApp.timers.size, 0, 'stops looking once both are there');

    inApp.press('najifen');
    inApp.press('fenxiang');
    const [najifen, fenxiang] = inApp.messages as { type: string; data: Record<string, string> }[];
    assert.deepEqual(najifen, { type: 'najifen', data: {} });
    assert.equal(fenxiang!.type, 'fenxiang');
    assert.equal(fenxiang!.data.link, `${DOMAIN}/app/userpoints/get2`);
    assert.match(fenxiang!.data.img!, /^http:\/\/quindle\.test\/pictures\/[0-9a-f]{32}\.jpg$/);
    assert.ok(fenxiang!.data.title && fenxiang!.data.desc);
  });

  it('logged out, or outside the app, says so and sends nothing', async (t) => {
    const { body } = await page(t);
    // The app does inject here, but an empty user: the logged-out text follows from the content,
    // not from a missing injection.
    const loggedOut = openInApp(body, { user: '{}', bridge: true, afterMs: 200 });
    loggedOut.advance(400);
    assert.equal(loggedOut.elements['invite-user'].textContent, '未登录');
    assert.equal(loggedOut.elements['invite-code'].hidden, true);

    const browser = openInApp(body, {});
    // Leaves room for sixteen timer rounds, within which the script must stop waiting and show the
    // note.
    browser.advance(3200);
    assert.equal(browser.elements['invite-user'].textContent, '未登录');
    assert.equal(browser.elements['invite-note'].hidden, false);
    browser.press('fenxiang');
    assert.deepEqual(browser.messages, []);
  });
});
