/*
 * Renders the invite page and the browser script that links it to the app. The server fills in the
 * share content of the 'invite' scene as data attributes and draws one button per bridge code. In
 * the browser the script polls for the user and the bridge, shows the nickname and invitation
 * code, and turns a click into a JSON message to the app.
 */
import { findShareContent } from './share-contents-repository.js';
import { html, SafeHtml } from '../pages/html.js';
import type { SitePage } from '../pages/page.js';

/**
 * Also the fallback share link: with no stored share content the page shares /app/userpoints/get2.
 */
export const INVITE_PAGE_PATH = 'userpoints/get2';

// The bridge codes the app understands, with the labels of their buttons.
const BRIDGE_BUTTONS: readonly [code: string, label: string][] = [
  ['najifen', '拿积分'],
  ['qiangjifen', '抢积分'],
  ['zhuanjifen', '赚积分'],
  ['yaohaoyou', '邀好友'],
  ['fenxiang', '分享'],
  ['quduihuan', '去兑换'],
  ['qudikou', '去抵扣'],
  ['mianyoufei', '免邮费'],
];

// Everything the page shows of the user goes in through textContent, never as markup. The app
// sets `user` (a JSON text) and `ReactNativeWebView` after the page has loaded, so both are
// looked for again for a few seconds. Addresses are resolved against the page's own address,
// which is on the site's domain.
const SCRIPT = `(function () {
  var root = document.getElementById('invite');
  var status = document.getElementById('invite-user');
  var code = document.getElementById('invite-code');
  var note = document.getElementById('invite-note');
  var started = Date.now();

  function address(path) {
    try {
      return path ? new URL(path, location.href).href : '';
    } catch (error) {
      return '';
    }
  }

  function readUser() {
    var value = window.user;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch (error) {
        return {};
      }
    }
    return value !== null && typeof value === 'object' ? value : undefined;
  }

  function refresh(final) {
    var user = readUser();
    if (user === undefined && !final) return false;
    var known = user !== undefined && (user.user_id || user.nickname);
    status.textContent = known ? '当前用户：' + (user.nickname || '用户' + user.user_id) : '未登录';
    code.textContent = known && user.invitation_code ? '我的邀请码：' + user.invitation_code : '';
    code.hidden = !code.textContent;
    note.hidden = Boolean(window.ReactNativeWebView) || !final;
    return user !== undefined && Boolean(window.ReactNativeWebView);
  }

  var timer = setInterval(function () {
    var final = Date.now() - started >= 3000;
    if (refresh(final) || final) clearInterval(timer);
  }, 200);

  root.addEventListener('click', function (event) {
    var button = event.target.closest ? event.target.closest('button[data-code]') : null;
    if (!button) return;
    var bridge = window.ReactNativeWebView;
    if (!bridge) {
      note.hidden = false;
      return;
    }
    var type = button.getAttribute('data-code');
    var data = {};
    if (type === 'fenxiang') {
      data = {
        link: address(root.getAttribute('data-share-link')),
        title: root.getAttribute('data-share-title'),
        desc: root.getAttribute('data-share-desc'),
        img: address(root.getAttribute('data-share-img'))
      };
    }
    bridge.postMessage(JSON.stringify({ type: type, data: data }));
  });
})();`;

/**
 * This goes into the page wrapped in SafeHtml as ready markup, so keep it fixed text with no
 * stored or user values in it.
 */
const STYLE = `
  .invite-picture { display: block; width: 100%; max-height: 180px; object-fit: cover; border-radius: 6px; margin-bottom: 12px; }
  .invite-user { font-weight: bold; }
  .invite-actions { display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; margin: 16px 0 8px; }
  .invite-actions button { padding: 10px 0; border: 0; border-radius: 4px; background: #C54462; color: #fff; font-size: 14px; }
  .invite-note { color: #999; font-size: 13px; }
`;

/**
 * The script checks every 200 ms and stops once both the user and the bridge are there, or at the
 * first check after 3000 ms. That last check shows 未登录 if no user came and reveals the note if the
 * bridge is absent. User text that is not valid JSON counts as an empty user, which also reads as
 * 未登录.
 */
export const invitePage: SitePage = {
  title: '邀请好友加入',
  script: SCRIPT,
  async render({ db }) {
    const share = await findShareContent(db, 'invite');
    // The code becomes the message type, so 拿积分 posts {"type":"najifen","data":{}}. Only fenxiang
    // carries data, taken from the section's attributes at the time of the click.
    const buttons = BRIDGE_BUTTONS.map(
      ([code, label]) => html`<button type="button" data-code="${code}">${label}</button>`,
    );
    // The script finds its elements by these ids and data attributes, so rename them on both sides
    // together. The fallbacks replace a missing row, not an empty column, whereas the picture is
    // left out in both cases.
    return html`<section
        id="invite"
        data-share-link="${share?.share_url ?? `/app/${INVITE_PAGE_PATH}`}"
        data-share-title="${share?.share_title ?? '邀请好友加入'}"
        data-share-desc="${share?.share_desc ?? ''}"
        data-share-img="${share?.share_img ?? ''}"
      >
        ${share?.share_img ? html`<img class="invite-picture" src="${share.share_img}" alt="" />` : ''}
        <h1>邀请好友加入</h1>
        <p>邀请好友注册 Quindle，一起逛同城好店、消费赚积分、积分换好礼。</p>
        <p id="invite-user" class="invite-user">正在读取登录信息…</p>
        <p id="invite-code" hidden></p>
        <div class="invite-actions">${buttons}</div>
        <p id="invite-note" class="invite-note" hidden>请在 Quindle 应用中打开本页，才能使用上面的按钮。</p>
      </section>
      ${new SafeHtml(`<style>${STYLE}</style>`)}`;
  },
};
