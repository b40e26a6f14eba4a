import type { ServerConfig } from '../config.js';
import type { Outbox } from '../outbox/service.js';
import { paymentGatewayName, type PaymentChannels } from './gateway.js';
import { liveChannels } from './live-channels.js';
import type { PayGroupPort, StoreOrderPort } from './order-port.js';
import { PaymentSandbox } from './sandbox.js';
import { loadSandboxKeys } from './sandbox-keys.js';

/** Everything that takes payments, as the server runs it. */
export interface Payments {
  orders: StoreOrderPort;
  /** The mall's pay groups, paid at the cashier. */
  payGroups: PayGroupPort;
  /** null: no gateway is configured, so nothing can be paid. */
  channels: PaymentChannels | null;
  /** The channels' simulated far side; only in development. */
  sandbox: PaymentSandbox | null;
  /** Refunds, queries and closes go out through it. */
  outbox: Outbox;
}

/** What is paid for: the store orders and the mall's pay groups. */
export type PaymentPorts = Pick<Payments, 'orders' | 'payGroups'>;

/**
 * The payments of PAYMENT_GATEWAY for what `ports` pay: the merchant's real channels, or the
 * sandbox (which makes or reads its keys in SECRETS_DIR), or none.
 */
export async function createPayments(
  config: ServerConfig,
  { orders, payGroups }: PaymentPorts,
  outbox: Outbox,
): Promise<Payments> {
  const gateway = paymentGatewayName(config);
  if (gateway === 'none') return { orders, payGroups, channels: null, sandbox: null, outbox };
  if (gateway === 'channels') {
    if (config.channelAccounts === undefined)
      throw new Error('PAYMENT_GATEWAY=channels needs the channel accounts');
    const channels = liveChannels(config.channelAccounts, config.weChatAppId);
    return { orders, payGroups, channels, sandbox: null, outbox };
  }
  // Fails closed even when the setting was not read by loadConfig.
  if (!config.dev) throw new Error('PAYMENT_GATEWAY=sandbox takes no real money: development only');
  const sandbox = new PaymentSandbox(await loadSandboxKeys(config.secretsDir), config.weChatAppId);
  return { orders, payGroups, channels: sandbox.channels, sandbox, outbox };
}
