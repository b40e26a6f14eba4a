/*
 * Serves one deal as an HTML page. The route checks the id, loads the deal and then its store, and
 * answers 404 when either is absent; otherwise renderDeal turns the row into a dealDetail record
 * and fills the template from it. Both outcomes leave through send, which puts the body into the
 * common page layout.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { StoreGoodsRow } from './schema.js';
import { findDeal } from './store-content-repository.js';
import { findStore } from './stores-repository.js';
import type { FormParams } from '../http/form-parser.js';
import { dealDetail } from './replies.js';
import { html, layoutPage, SafeHtml } from '../pages/html.js';

export const DEAL_DETAIL_PATH = '/app/Storegoods/detailContent';
const TITLE = '团购详情';

/**
 * Wrapped in SafeHtml so that the template inserts the tags as they are instead of escaping them;
 * keep it to fixed text.
 */
const STYLE = new SafeHtml(`<style>
  .deal img { display: block; width: 100%; border-radius: 4px; margin-bottom: 8px; }
  .deal table { width: 100%; border-collapse: collapse; }
  .deal td { padding: 4px 0; border-bottom: 1px solid #eee; }
  .deal td.amount { text-align: right; color: #666; white-space: nowrap; }
  .deal .price { color: #C54462; font-size: 20px; font-weight: bold; }
  .deal .market { color: #999; text-decoration: line-through; margin-left: 8px; }
</style>`);

// The dates of the deal's validity, in China's time whatever the server's zone.
function day(seconds: number): string {
  // Shifts the time by eight hours and then reads the UTC date, so 57600 (16:00 UTC on 1 January
  // 1970) gives 1970-01-02.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

/**
 * Product type 2 is a voucher and gets one sentence with its face value and price, no table.
 */
function contents(record: ReturnType<typeof dealDetail>): SafeHtml {
  if (record.product_type === 2) {
    return html`<p>代金券：面值 ${record.market_price} 元，团购价 ${record.price} 元。</p>`;
  }
  // Every other type gets one table per pack with a row per service; an empty detail list leaves
  // this part blank.
  return html`${record.detail.map(
    (pack) =>
      html`<h2>套餐详情</h2>
        <table>
          ${pack.service_list.map(
            (item) =>
              html`<tr>
                <td>${item.title}</td>
                <td class="amount">${item.number}份</td>
                <td class="amount">${item.price}元</td>
              </tr>`,
          )}
        </table>`,
  )}`;
}

/** The deal's page: every text from the database goes in escaped. */
export function renderDeal(domain: string, deal: StoreGoodsRow, storeTitle: string): SafeHtml {
  // The last argument is the review count; this page prints none, so 0 spares a query.
  const record = dealDetail(domain, deal, 0);
  // Blank lines separate paragraphs, while a single line break stays inside its paragraph. Pieces
  // of only whitespace are dropped, so a blank description gives no empty paragraphs.
  const paragraphs = deal.description.split(/\n{2,}/).filter((text) => text.trim() !== '');
  return html`<div class="deal">
    ${STYLE}
    <section>
      <h1>${record.title}</h1>
      <p>${storeTitle}</p>
      <p><span class="price">￥${record.price}</span><span class="market">￥${record.market_price}</span></p>
    </section>
    <section>
      ${contents(record)} ${record.detail_supplement && html`<p>${record.detail_supplement}</p>`}
    </section>
    <section>
      <h2>图文详情</h2>
      ${paragraphs.map((text) => html`<p>${text}</p>`)}
      ${record.images.map((image) => html`<img src="${image.img}" alt="${record.title}" />`)}
    </section>
    <section>
      <h2>购买须知</h2>
      <p>有效期：${day(record.expiry_start_time)} 至 ${day(record.expiry_end_time)}</p>
      ${record.supplement_clause.map((clause) => html`<p>· ${clause}</p>`)}
    </section>
  </div>`;
}

const send = (reply: FastifyReply, status: number, body: SafeHtml) =>
  reply.code(status).type('text/html; charset=utf-8').send(layoutPage(TITLE, body).text);

/** GET /app/Storegoods/detailContent?id=: a deal's details for the app's web screen. */
export function registerDealDetailPage(app: FastifyInstance, db: Db, config: ServerConfig): void {
  app.get(DEAL_DETAIL_PATH, async (request, reply) => {
    const { id } = (request.query ?? {}) as FormParams;
    // The cast above checks nothing at run time, and a repeated query key can arrive as an array,
    // hence the typeof test. Values such as 0, 07 or 1e3 fail the pattern and never reach the
    // database.
    const deal =
      typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id) ? await findDeal(db, Number(id)) : undefined;
    // Without a deal this stays undefined and the store lookup is skipped.
    const store = deal && (await findStore(db, deal.store_id));
    if (deal === undefined || store === undefined) {
      // A malformed id, an unknown deal and a missing store all end in this same page.
      return send(reply, 404, html`<section><p>团购不存在或已下架。</p></section>`);
    }
    return send(reply, 200, renderDeal(config.domain, deal, store.title));
  });
}
