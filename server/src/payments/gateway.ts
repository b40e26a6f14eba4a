import type { KeyObject } from 'node:crypto';
import type { PaymentGatewayName, ServerConfig } from '../config.js';
import type { AlipayClient } from './alipay-client.js';
import type { WxpayClient } from './wxpay-client.js';
import type { WxpayMerchant, WxpayPlatform } from './wxpay.js';

/**
 * The merchant's side of the two channels: the credentials the server signs payment requests
 * and checks notifications with, and WeChat Pay's API client. The sandbox provides them in
 * development; a real gateway provides the same from the merchant's accounts.
 */
export interface PaymentChannels {
  alipay: {
    appId: string;
    /** The merchant's Alipay account: every notification must name it as the seller. */
    sellerId: string;
    /** Signs the order texts. */
    merchantPrivateKey: KeyObject;
    /** Checks Alipay's notifications. */
    platformPublicKey: KeyObject;
    /** Refunds, queries and closes. */
    client: AlipayClient;
  };
  wxpay: {
    merchant: WxpayMerchant;
    platform: WxpayPlatform;
    /** Prepays, and later queries, closes and refunds. */
    client: WxpayClient;
  };
}

export function paymentGatewayName(config: ServerConfig): PaymentGatewayName {
  return config.paymentGateway ?? (config.dev ? 'sandbox' : 'none');
}
