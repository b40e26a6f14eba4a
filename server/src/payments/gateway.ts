import type { KeyObject } from 'node:crypto';
import type { PaymentGatewayName, ServerConfig } from '../config.js';
import type { ChannelOrder } from './order-port.js';

/**
 * The merchant's side of the two channels: the credentials the server signs payment requests
 * and checks notifications with, and WeChat Pay's prepay step. The sandbox provides them in
 * development; a real gateway would provide the same from the merchant's accounts.
 */
export interface PaymentChannels {
  alipay: {
    appId: string;
    /** Signs the order texts. */
    merchantPrivateKey: KeyObject;
    /** Checks Alipay's notifications. */
    platformPublicKey: KeyObject;
  };
  wxpay: {
    appId: string;
    mchId: string;
    /** Signs the app's payment requests and checks WeChat Pay's notifications. */
    apiKey: string;
  };
  /** WeChat Pay's unified order: the prepay id the app pays; null when WeChat Pay refuses now. */
  wxpayPrepay(order: ChannelOrder): Promise<string | null>;
}

export function paymentGatewayName(config: ServerConfig): PaymentGatewayName {
  return config.paymentGateway ?? (config.dev ? 'sandbox' : 'none');
}
