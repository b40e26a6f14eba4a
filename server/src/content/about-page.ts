/*
 * Builds the about page, a fixed introduction followed by the newest Android and iOS version
 * numbers, which are read from the database on each render.
 */
import { listAppVersions } from './app-versions-repository.js';
import type { Db } from '../db/database.js';
import { newestRelease } from './app-update.js';
import { html } from '../pages/html.js';
import type { SitePage } from '../pages/page.js';

async function latestVersion(db: Db, platform: 'android' | 'ios'): Promise<string> {
  // With no rows for the platform newestRelease gives undefined, and the page shows 暂无 in place of
  // a number.
  return newestRelease(await listAppVersions(db, platform))?.version ?? '暂无';
}

export const aboutPage: SitePage = {
  title: '关于Quindle',
  async render({ db }) {
    const [android, ios] = await Promise.all([latestVersion(db, 'android'), latestVersion(db, 'ios')]);
    return html`<section>
        <h1>Quindle</h1>
        <p>
          Quindle
          是一款本地生活与积分商城服务应用：发现同城的餐饮、购物与生活服务商家，购买团购券和代金券，到店买单赚取积分，再到积分商城兑换好物。
        </p>
      </section>
      <section>
        <h2>最新版本</h2>
        <p>Android：${android}</p>
        <p>iOS：${ios}</p>
      </section>`;
  },
};
