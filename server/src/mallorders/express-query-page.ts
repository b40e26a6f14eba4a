import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import type { FormParams } from '../http/form-parser.js';
import { TRACKING_NUMBER } from './states.js';
import { html, layoutPage, SafeHtml } from '../pages/html.js';

export const EXPRESS_QUERY_PATH = '/app/shopgoodsorder/expressQuery';
const TITLE = '物流查询';

const STYLE = new SafeHtml(`<style>
  .track { list-style: none; margin: 0; padding: 0; }
  .track li { position: relative; padding: 0 0 12px 18px; border-left: 2px solid #eee; }
  .track li::before { content: ''; position: absolute; left: -6px; top: 6px; width: 10px; height: 10px; border-radius: 50%; background: #ccc; }
  .track li.latest::before { background: #C54462; }
  .track time { display: block; color: #999; font-size: 13px; }
</style>`);

interface Step {
  text: string;
  at: number;
}

// Times in China's time whatever the server's zone.
function moment(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * The parcel's steps from our own shipping records; there is no outside carrier. Anyone holding a
 * tracking number may see its track, as at a carrier, so the steps carry times only: never the
 * receiver, the address or the goods.
 */
async function parcelSteps(db: Db, shippingCode: string): Promise<Step[] | undefined> {
  const order = await db
    .selectFrom('mall_orders')
    .select(['shipped_at', 'received_at'])
    .where('shipping_code', '=', shippingCode)
    .where('shipped_at', 'is not', null)
    .orderBy('shipped_at', 'desc')
    .executeTakeFirst();
  if (order?.shipped_at == null) return undefined;
  const steps: Step[] = [
    { text: '卖家已发货，包裹已交付快递', at: order.shipped_at },
    { text: '包裹运输中', at: order.shipped_at },
  ];
  if (order.received_at != null) steps.push({ text: '包裹已签收', at: order.received_at });
  return steps.reverse();
}

function renderTrack(shippingCode: string, steps: Step[]): SafeHtml {
  return html`${STYLE}
    <section>
      <p>运单号：<code>${shippingCode}</code></p>
    </section>
    <section>
      <h2>物流跟踪</h2>
      <ul class="track">
        ${steps.map(
          (step, index) =>
            html`<li class="${index === 0 ? 'latest' : ''}">${step.text}<time>${moment(step.at)}</time></li>`,
        )}
      </ul>
    </section>`;
}

/** GET /app/shopgoodsorder/expressQuery?shipping_code=: a mall parcel's track for the app's web screen. */
export function registerExpressQueryPage(app: FastifyInstance, db: Db): void {
  app.get(EXPRESS_QUERY_PATH, async (request, reply) => {
    const { shipping_code: code } = (request.query ?? {}) as FormParams;
    const steps =
      typeof code === 'string' && TRACKING_NUMBER.test(code) ? await parcelSteps(db, code) : undefined;
    const body =
      steps === undefined
        ? html`<section><p>暂无该运单的物流信息。</p></section>`
        : renderTrack(code as string, steps);
    return reply
      .code(steps === undefined ? 404 : 200)
      .type('text/html; charset=utf-8')
      .send(layoutPage(TITLE, body).text);
  });
}
