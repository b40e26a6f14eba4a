import type { WeChatPayRecord } from '../core/WeChatModule';

/** The payment interface's `order_type` for a store order's `product_type`. */
export function orderTypeOf(productType: unknown): 'store_coupons_buy' | 'pay_the_bill' | 'discount_buy' {
  const kind = Number(productType);
  if (kind === 3) return 'pay_the_bill';
  if (kind === 4) return 'discount_buy';
  // Group-buy deals (1), cash vouchers (2) and any kind not known here.
  return 'store_coupons_buy';
}

type AppResponse = Partial<Record<string, string | number>>;

/** WeChat Pay's request, field by field from the server's `app_response`. */
export function weChatPayRecord(response: AppResponse | undefined): WeChatPayRecord {
  const field = (name: string) => response?.[name] ?? '';
  return {
    appId: field('appid'),
    nonceStr: field('noncestr'),
    partnerId: field('partnerid'),
    prepayId: field('prepayid'),
    packageValue: field('packagestr'),
    timeStamp: field('timestamp'),
    sign: field('sign'),
  };
}
