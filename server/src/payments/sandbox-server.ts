import type { FastifyInstance } from 'fastify';
import { isLoopback } from '../http/dev-only.js';
import { createFastify } from '../http/fastify.js';
import { formReader as reader } from '../http/form-parser.js';
import type { LogLevel } from '../config.js';
import { type Deliver, PaymentSandbox } from './sandbox.js';
import { loadSandboxKeys } from './sandbox-keys.js';
import {
  AnswerHold,
  registerAlipaySandboxRoutes,
  registerSandboxChannelApi,
  weChatPaySandbox,
} from './sandbox-routes.js';

// The sandbox on its own, in a process of its own: both channels' APIs over HTTP for a server
// started as in production (PAYMENT_GATEWAY=channels, ALIPAY_GATEWAY and WXPAY_API_BASE pointed
// here), and the payer's side. Its notifications, of payments and of WeChat Pay's refunds, go
// over HTTP to the notify_url of the payment or refund. Only this machine is answered. For tests
// it counts the calls per idempotency number and can hold refund answers or drop notifications
// (`/sandbox/control`).

export interface SandboxServerOptions {
  /** Where the sandbox keeps its keys (its own SECRETS_DIR). */
  secretsDir: string;
  /** The app id of WeChat payments. */
  weChatAppId: string;
  /**
   * Where notifications go instead of the notify_url's own origin (its path kept), as a name
   * resolves for the channel: a merchant's DOMAIN need not be this test machine's address.
   */
  notifyBase?: string;
  logLevel: LogLevel;
}

export interface SandboxServer {
  app: FastifyInstance;
  sandbox: PaymentSandbox;
}

const HTTP_ADDRESS = /^https?:\/\/[^/\s]+$/;

/** Posts a notification over HTTP, ten seconds at most, as a channel does. */
function httpDeliver(settings: { notifyBase: string; dropNotifications: boolean }): Deliver {
  return async ({ url, body, headers }) => {
    if (settings.dropNotifications) return { status: 503, body: '' };
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return { status: 400, body: '' };
    }
    const address =
      settings.notifyBase === '' ? url : `${settings.notifyBase}${target.pathname}${target.search}`;
    try {
      const response = await fetch(address, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(10_000),
      });
      return { status: response.status, body: await response.text() };
    } catch {
      // Unreachable: the channel would retry later; the payment stays as it is at the channel.
      return { status: 502, body: '' };
    }
  };
}

export async function buildSandboxServer(options: SandboxServerOptions): Promise<SandboxServer> {
  if (options.notifyBase !== undefined && !HTTP_ADDRESS.test(options.notifyBase)) {
    throw new Error(
      `SANDBOX_NOTIFY_BASE must be an http(s) address without a path, got "${options.notifyBase}"`,
    );
  }
  const sandbox = new PaymentSandbox(await loadSandboxKeys(options.secretsDir), options.weChatAppId);
  const app = await createFastify(options.logLevel);
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
  });
  const settings = { notifyBase: options.notifyBase ?? '', dropNotifications: false };
  const hold = new AnswerHold();
  const deliver = httpDeliver(settings);
  registerAlipaySandboxRoutes(app, sandbox, deliver);
  const payWeChat = weChatPaySandbox(sandbox, deliver);
  app.post('/sns/dev/pay', async (request) => payWeChat(request.body));
  registerSandboxChannelApi(app, sandbox, hold);
  sandbox.deliverRefundNotification = deliver;

  const state = () => ({
    errcode: 0,
    errmsg: '',
    notify_base: settings.notifyBase,
    drop_notifications: settings.dropNotifications,
    hold_refunds: hold.on,
    held_refunds: hold.held,
  });
  // `hold_refunds`, `drop_notifications` (1 or 0) and `notify_base`, each only when given.
  app.post('/sandbox/control', async (request) => {
    const field = reader(request.body);
    const flag = (name: string) => {
      const value = field(name);
      if (value !== '' && value !== '0' && value !== '1') throw new Error(`${name} must be 1 or 0`);
      return value === '' ? undefined : value === '1';
    };
    const notifyBase = field('notify_base').replace(/\/+$/, '');
    if (notifyBase !== '' && !HTTP_ADDRESS.test(notifyBase)) {
      return { errcode: 400, errmsg: 'notify_base must be an http(s) address without a path' };
    }
    let holdRefunds: boolean | undefined;
    let dropNotifications: boolean | undefined;
    try {
      holdRefunds = flag('hold_refunds');
      dropNotifications = flag('drop_notifications');
    } catch (error) {
      return { errcode: 400, errmsg: (error as Error).message };
    }
    if (notifyBase !== '') settings.notifyBase = notifyBase;
    if (dropNotifications !== undefined) settings.dropNotifications = dropNotifications;
    if (holdRefunds !== undefined) hold.set(holdRefunds);
    return state();
  });

  // The calls by method and idempotency number, and the refunds made, each once.
  app.get('/sandbox/stats', async () => ({
    ...state(),
    calls: Object.fromEntries(sandbox.calls),
    refunds: [...sandbox.refunds].map(([number, refund]) => ({ number, ...refund })),
  }));
  app.addHook('preClose', async () => hold.set(false));
  return { app, sandbox };
}
