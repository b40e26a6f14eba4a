import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import type { ChannelAccounts } from '../config.js';
import { AlipayClient, fetchAlipayTransport } from './alipay-client.js';
import type { PaymentChannels } from './gateway.js';
import { fetchTransport, WxpayClient } from './wxpay-client.js';

// The real channels: the merchant's accounts from the settings and secrets, spoken to over HTTPS
// (or over HTTP to a sandbox, when the addresses point at one).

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
  const alipayPrivateKey = keyOf('private', alipay.privateKey, 'ALIPAY_PRIVATE_KEY');
  const alipayPublicKey = keyOf('public', alipay.publicKey, 'ALIPAY_PUBLIC_KEY');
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
    alipay: {
      appId: alipay.appId,
      sellerId: alipay.sellerId,
      merchantPrivateKey: alipayPrivateKey,
      platformPublicKey: alipayPublicKey,
      client: new AlipayClient(
        { appId: alipay.appId, privateKey: alipayPrivateKey },
        alipayPublicKey,
        fetchAlipayTransport(alipay.gateway),
      ),
    },
    wxpay: { merchant, platform, client: new WxpayClient(merchant, platform, fetchTransport(wxpay.apiBase)) },
  };
}
