/*
 * Serves a good's description as an HTML page at the path that the goods detail also gives out as
 * its share address. The id from the query is checked before the database is asked, and a bad id,
 * an unknown good and one off sale all end in the same 404 page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { FormParams } from '../http/form-parser.js';
import { html, layoutPage, SafeHtml } from '../pages/html.js';
import { siteAddress } from '../site-address.js';
import { findGoodWithShop } from './detail-repository.js';
import { GOODS_DESCRIPTION_PATH } from './goods-detail.js';

const TITLE = '商品详情';

const STYLE = new SafeHtml(`<style>
  .goods img { display: block; width: 100%; margin-bottom: 8px; }
  .goods .points { color: #C54462; font-size: 20px; font-weight: bold; }
</style>`);

const send = (reply: FastifyReply, status: number, body: SafeHtml) =>
  reply.code(status).type('text/html; charset=utf-8').send(layoutPage(TITLE, body).text);

/** GET /app/shopgoods/detailcontent?goods_id=: a good's long description for the detail's web view. */
export function registerGoodsDescriptionPage(app: FastifyInstance, db: Db, config: ServerConfig): void {
  app.get(GOODS_DESCRIPTION_PATH, async (request, reply) => {
    const { goods_id: id } = (request.query ?? {}) as FormParams;
    // A repeated `goods_id` arrives as a list and fails the string test. The pattern takes whole
    // numbers from 1 without leading zeros, so "0", "007" and "1e3" never reach the query.
    const good =
      typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id)
        ? await findGoodWithShop(db, Number(id))
        : undefined;
    if (good === undefined || good.is_on_sale !== 1) {
      return send(reply, 404, html`<section><p>商品不存在或已下架。</p></section>`);
    }
    // Two or more line breaks in a row end a paragraph; a single one stays inside it. "a\n\nb\nc"
    // gives "a" and "b\nc", and an empty description gives no paragraphs.
    const paragraphs = good.description.split(/\n{2,}/).filter((text) => text.trim() !== '');
    const pictures = JSON.parse(good.images) as string[];
    // Every text from the database goes in escaped.
    return send(
      reply,
      200,
      html`<div class="goods">
        ${STYLE}
        <section>
          <h1>${good.title}</h1>
          <p>${good.shop_name}</p>
          <p class="points">${good.points} 积分</p>
        </section>
        <section>
          ${paragraphs.map((text) => html`<p>${text}</p>`)}
          ${pictures.map((stored) => html`<img src="${siteAddress(config.domain, stored)}" alt="${good.title}" />`)}
        </section>
      </div>`,
    );
  });
}
