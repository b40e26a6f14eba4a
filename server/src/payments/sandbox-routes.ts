import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { formReader as reader, type FormParams } from '../http/form-parser.js';
import type { AlipayParams } from './alipay.js';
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

/** Where the sandbox serves Alipay's open API gateway (`…/gateway.do`, as Alipay's). */
export const SANDBOX_ALIPAY_GATEWAY_PATH = '/sandbox/alipay/gateway.do';

/**
 * A request's parameters as Alipay's gateway reads them: the SDK sends the common ones (app_id,
 * method, sign, …) in the query string and biz_content in the form body. A name given twice, or
 * as a list, makes the request unreadable (null).
 */
function gatewayParams(query: unknown, body: unknown): AlipayParams | null {
  const params: AlipayParams = {};
  for (const part of [query, body]) {
    for (const [name, value] of Object.entries((part ?? {}) as FormParams)) {
      if (typeof value !== 'string' || Object.hasOwn(params, name)) return null;
      params[name] = value;
    }
  }
  return params;
}

/**
 * Points the sandbox's Alipay client at the server's own gateway once it listens: the open API
 * calls then go over HTTP through the SDK, as they go to Alipay in production.
 */
export function pointAlipayAtOwnGateway(app: FastifyInstance, sandbox: PaymentSandbox): void {
  app.addHook('onListen', async () => {
    const { address, family, port } = app.server.address() as AddressInfo;
    // A server on every address is reached through loopback; the helpers answer nothing else.
    const wildcard = address === '0.0.0.0' || address === '::';
    const host = family === 'IPv6' ? `[${wildcard ? '::1' : address}]` : wildcard ? '127.0.0.1' : address;
    sandbox.channels.alipay.pointAt(`http://${host}:${port}${SANDBOX_ALIPAY_GATEWAY_PATH}`);
  });
}

/**
 * The Alipay sandbox, for the app's Alipay layer without the Alipay app: `open` checks the
 * signed order text and names the payment, `confirm` ends it as the user chose; `gateway.do`
 * answers the open API. `app` is the whole server, which receives the notifications.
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

  helpers.post(SANDBOX_ALIPAY_GATEWAY_PATH, async (request, reply) => {
    const params = gatewayParams(request.query, request.body) ?? { method: '' };
    return reply.type('application/json;charset=utf-8').send(sandbox.alipayApi(params));
  });

  helpers.post('/sandbox/alipay/confirm', async (request) => {
    const field = reader(request.body);
    const action = actionOf(field('action'));
    if (action === null) return { errcode: 400, errmsg: 'action 只能是 pay 或 cancel' };
    return sandbox.confirmAlipay(field('ticket'), action, notify);
  });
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
