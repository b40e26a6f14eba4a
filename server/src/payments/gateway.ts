import type { PaymentGatewayName, ServerConfig } from '../config.js';
import type { AlipayMerchant } from './alipay-merchant.js';
import type { WxpayClient } from './wxpay-client.js';
import type { WxpayMerchant, WxpayPlatform } from './wxpay.js';

/**
 * The merchant's side of the two channels: what signs payment requests, checks notifications
 * and calls the channels' APIs. The sandbox provides them in development; a real gateway
 * provides the same from the merchant's accounts.
 */
export interface PaymentChannels {
  /** Order texts, notifications, and refunds, queries and closes, through Alipay's SDK. */
  alipay: AlipayMerchant;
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
