import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { formReader as reader, parseForm } from '../http/form-parser.js';
import type { AlipayParams } from './alipay.js';
import { NOTIFY_PATHS } from './notify-routes.js';
import type { ChannelOrder } from './order-port.js';
import {
  SANDBOX_ACTIONS,
  WXPAY_ERROR,
  type Deliver,
  type PaymentSandbox,
  type SandboxAction,
} from './sandbox.js';
import { REFUND_PATH } from './wxpay.js';

// The sandbox's routes: the payer's side (opening and confirming an Alipay payment, WeChat's
// payment request) and the channels' own APIs over HTTP, at the addresses a merchant's server
// is pointed to with ALIPAY_GATEWAY and WXPAY_API_BASE.

/** Alipay's open API gateway, as ALIPAY_GATEWAY names it. */
export const SANDBOX_ALIPAY_GATEWAY_PATH = '/sandbox/alipay/gateway.do';
/** WeChat Pay's API host, as WXPAY_API_BASE names it: its /v3/… paths follow. */
export const SANDBOX_WXPAY_BASE_PATH = '/sandbox/wxpay';

/**
 * A request's parameters as Alipay's gateway reads them: the SDK sends the common ones (app_id,
 * method, sign, …) in the query string and biz_content in the form body. A name given twice, or
 * as a list, makes the request unreadable (null).
 */
function gatewayParams(query: string, body: string): AlipayParams | null {
  const params: AlipayParams = {};
  for (const part of [query, body]) {
    for (const [name, value] of Object.entries(parseForm(part))) {
      if (typeof value !== 'string' || Object.hasOwn(params, name)) return null;
      params[name] = value;
    }
  }
  return params;
}

/**
 * Points the development server's Alipay client at the server's own gateway once it listens:
 * the open API calls then go over HTTP through Alipay's SDK, as they go to Alipay in production.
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

function actionOf(text: string): SandboxAction | null {
  return SANDBOX_ACTIONS.includes(text) ? (text as SandboxAction) : null;
}

/**
 * Delivers the sandbox's notifications through the server's own notify routes, so they are read
 * and verified exactly as a channel's are (the sandbox inside a development server).
 */
export function injectDeliver(app: FastifyInstance): Deliver {
  return async ({ channel, body, headers }) => {
    const reply = await app.inject({ method: 'POST', url: NOTIFY_PATHS[channel], headers, payload: body });
    return { status: reply.statusCode, body: reply.body };
  };
}

/**
 * Holds the answers to refund calls while on, after the refund is made: the merchant's side sees
 * a call whose answer never comes, as when the line drops or the caller dies mid-call.
 */
export class AnswerHold {
  #on = false;
  #held = 0;
  #release: (() => void) | undefined;
  #released: Promise<void> = Promise.resolve();

  /** How many answers were held so far. */
  get held(): number {
    return this.#held;
  }

  get on(): boolean {
    return this.#on;
  }

  set(on: boolean): void {
    if (on === this.#on) return;
    this.#on = on;
    if (on) this.#released = new Promise((resolve) => (this.#release = resolve));
    else this.#release?.();
  }

  /** Waits while the hold is on. */
  async pass(): Promise<void> {
    if (!this.#on) return;
    this.#held += 1;
    await this.#released;
  }
}

/**
 * The Alipay sandbox, for the app's Alipay layer without the Alipay app: `open` checks the
 * signed order text and names the payment, `confirm` ends it as the user chose, notifying the
 * merchant through `deliver`. `findOrder` holds the text to the server's own order when the
 * sandbox runs inside it.
 */
export function registerAlipaySandboxRoutes(
  helpers: FastifyInstance,
  sandbox: PaymentSandbox,
  deliver: Deliver,
  findOrder?: (orderSn: string) => Promise<ChannelOrder | undefined>,
): void {
  helpers.post('/sandbox/alipay/open', async (request) => {
    const field = reader(request.body);
    return sandbox.openAlipay(field('order_string'), findOrder);
  });

  helpers.post('/sandbox/alipay/confirm', async (request) => {
    const field = reader(request.body);
    const action = actionOf(field('action'));
    if (action === null) return { errcode: 400, errmsg: 'action 只能是 pay 或 cancel' };
    return sandbox.confirmAlipay(field('ticket'), action, deliver);
  });
}

/** WeChat's side of the app's payment request (`POST /sns/dev/pay`): answers WeChat's errCode. */
export function weChatPaySandbox(
  sandbox: PaymentSandbox | null,
  deliver: Deliver,
): (body: unknown) => Promise<{ errCode: number }> {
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
    return { errCode: await sandbox.payWeChat(request, action, deliver) };
  };
}

/**
 * Alipay's open API (`POST /sandbox/alipay/gateway.do`, the parameters in the query and the body,
 * as the SDK sends them; a name in both is refused) and WeChat Pay's v3 API (`/sandbox/wxpay/v3/…`), over HTTP. Both
 * read the request's exact bytes, which the signatures cover. Refund answers wait on `hold`.
 */
export function registerSandboxChannelApi(
  helpers: FastifyInstance,
  sandbox: PaymentSandbox,
  hold = new AnswerHold(),
): void {
  void helpers.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    const rawBody = (body: unknown) => (typeof body === 'string' ? body : '');
    const queryOf = (url: string) => (url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');

    scope.post(SANDBOX_ALIPAY_GATEWAY_PATH, async (request, reply) => {
      const params = gatewayParams(queryOf(request.url), rawBody(request.body)) ?? { method: '' };
      const answer = sandbox.alipayApi(params);
      if (params.method === 'alipay.trade.refund') await hold.pass();
      return reply.type('application/json; charset=utf-8').send(answer);
    });

    scope.route({
      method: ['GET', 'POST'],
      url: `${SANDBOX_WXPAY_BASE_PATH}/v3/*`,
      handler: async (request, reply) => {
        const path = request.url.slice(SANDBOX_WXPAY_BASE_PATH.length);
        const method = request.method === 'GET' ? 'GET' : 'POST';
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(request.headers)) {
          if (typeof value === 'string') headers[name] = value;
        }
        const answer = await sandbox.wxpayApi({ method, path, headers, body: rawBody(request.body) });
        if (method === 'POST' && path === REFUND_PATH) await hold.pass();
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined) void reply.header(name, value);
        }
        reply.code(answer.status);
        if (answer.body === '') return reply.send();
        return reply.type('application/json; charset=utf-8').send(answer.body);
      },
    });
  });
}
