import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import type { ChannelAccounts } from '../config.js';
import { AlipayMerchant } from './alipay-merchant.js';
import type { PaymentChannels } from './gateway.js';
import { fetchTransport, WxpayClient } from './wxpay-client.js';

// The real channels: the merchant's accounts from the settings and secrets, spoken to over HTTPS
// (or over HTTP to a sandbox, when the addresses point at one); Alipay through its SDK.

function keyOf(kind: 'private' | 'public', pem: string, name: string): KeyObject {
  try {
    return kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem);
  } catch {
    // The message names the setting, never its content.
    throw new Error(`${name} holds no ${kind} key (PEM)`);
  }
}

export function liveChannels(accounts: ChannelAccounts, weChatAppId: string): PaymentChannels {
  const { alipay, wxpay } = accounts;
  const merchant = {
    appId: weChatAppId,
    mchId: wxpay.mchId,
    serialNo: wxpay.merchantSerial,
    privateKey: keyOf('private', wxpay.privateKey, 'WXPAY_PRIVATE_KEY'),
    apiV3Key: wxpay.apiV3Key,
  };
  const platform = {
    serialNo: wxpay.platformSerial,
    publicKey: keyOf('public', wxpay.platformPublicKey, 'WXPAY_PLATFORM_PUBLIC_KEY'),
  };
  return {
    alipay: new AlipayMerchant({
      appId: alipay.appId,
      sellerId: alipay.sellerId,
      privateKey: keyOf('private', alipay.privateKey, 'ALIPAY_PRIVATE_KEY'),
      alipayPublicKey: keyOf('public', alipay.publicKey, 'ALIPAY_PUBLIC_KEY'),
      gateway: alipay.gateway,
    }),
    wxpay: { merchant, platform, client: new WxpayClient(merchant, platform, fetchTransport(wxpay.apiBase)) },
  };
}
