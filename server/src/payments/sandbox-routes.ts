import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { formReader as reader } from '../http/form-parser.js';
import { NOTIFY_PATHS } from './notify-routes.js';
import { findPayable } from './order-port.js';
import {
  SANDBOX_ACTIONS,
  WXPAY_ERROR,
  type Deliver,
  type PaymentSandbox,
  type SandboxAction,
} from './sandbox.js';
import type { Payments } from './service.js';

function actionOf(text: string): SandboxAction | null {
  return SANDBOX_ACTIONS.includes(text) ? (text as SandboxAction) : null;
}

/**
 * Delivers the sandbox's notifications through the server's own notify route, so they are read
 * and verified exactly as a channel's are.
 */
function deliverTo(app: FastifyInstance, url: string, contentType: string): Deliver {
  return async (payload, headers = {}) => {
    const reply = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': contentType, ...headers },
      payload,
    });
    return { status: reply.statusCode, body: reply.body };
  };
}

/**
 * The Alipay sandbox, for the app's Alipay layer without the Alipay app: `open` checks the
 * signed order text and names the payment, `confirm` ends it as the user chose. `app` is the
 * whole server, which receives the notifications.
 */
export function registerAlipaySandboxRoutes(
  helpers: FastifyInstance,
  app: FastifyInstance,
  db: Db,
  payments: Payments,
): void {
  const { sandbox } = payments;
  if (sandbox === null) return;
  const notify = deliverTo(app, NOTIFY_PATHS.alipay, 'application/x-www-form-urlencoded');

  helpers.post('/sandbox/alipay/open', async (request) => {
    const field = reader(request.body);
    return sandbox.openAlipay(field('order_string'), async (orderSn) => {
      return (await findPayable(db, payments, orderSn))?.order;
    });
  });

  helpers.post('/sandbox/alipay/confirm', async (request) => {
    const field = reader(request.body);
    const action = actionOf(field('action'));
    if (action === null) return { errcode: 400, errmsg: 'action 只能是 pay 或 cancel' };
    return sandbox.confirmAlipay(field('ticket'), action, notify);
  });
}

/**
 * Sends the sandbox's WeChat Pay refund notifications to the address each refund named, which
 * is one of this server's own under `domain`: through the server's route, as WeChat Pay's would be.
 */
export function deliverSandboxRefundNotifications(
  app: FastifyInstance,
  sandbox: PaymentSandbox | null,
  domain: string,
): void {
  if (sandbox === null) return;
  sandbox.deliverRefundNotification = async (url, body, headers) => {
    // Another address is not this server's: nothing there would answer.
    if (!url.startsWith(`${domain}/`)) return { status: 404, body: '' };
    const reply = await app.inject({ method: 'POST', url: url.slice(domain.length), headers, payload: body });
    return { status: reply.statusCode, body: reply.body };
  };
}

/** WeChat's side of the app's payment request (`POST /sns/dev/pay`): answers WeChat's errCode. */
export function weChatPaySandbox(
  app: FastifyInstance,
  sandbox: PaymentSandbox | null,
): (body: unknown) => Promise<{ errCode: number }> {
  const notify = deliverTo(app, NOTIFY_PATHS.wxpay, 'application/json');
  return async (body) => {
    const field = reader(body);
    const action = actionOf(field('action') || 'pay');
    if (sandbox === null || action === null) return { errCode: WXPAY_ERROR };
    const request = Object.fromEntries(
      ['partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'package', 'sign'].map((name) => [
        name,
        field(name),
      ]),
    );
    return { errCode: await sandbox.payWeChat(request, action, notify) };
  };
}
