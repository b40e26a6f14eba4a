import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { pictureName, picturePath, type PictureStore } from '../pictures/store.js';
import { pictureStoreOf, type PictureSettings } from '../pictures/stores.js';
import { siteAddress } from '../site-address.js';

// The payment methods a store order offers, with logos of our own drawing kept in the picture
// store (drawn on first use, the same picture under the same name every time).

const LOGO_SIZE = 96;

const METHODS = [
  {
    code: 'alipay',
    name: '支付宝',
    desc: '推荐有支付宝账号的用户使用',
    // A white ring and bar on Alipay's blue.
    drawing: `<rect width="96" height="96" rx="20" fill="#1677ff"/>
      <circle cx="48" cy="44" r="22" fill="none" stroke="#fff" stroke-width="9"/>
      <rect x="22" y="72" width="52" height="8" rx="4" fill="#fff"/>`,
  },
  {
    code: 'wxpayapp',
    name: '微信支付',
    desc: '推荐安装微信的用户使用',
    // Two speech bubbles on WeChat's green.
    drawing: `<rect width="96" height="96" rx="20" fill="#07c160"/>
      <ellipse cx="40" cy="42" rx="24" ry="19" fill="#fff"/>
      <ellipse cx="60" cy="58" rx="20" ry="16" fill="#fff" stroke="#07c160" stroke-width="4"/>`,
  },
] as const;

export type PaymentCode = (typeof METHODS)[number]['code'];

const logoPaths = new WeakMap<PictureSettings, Promise<Map<string, string>>>();

async function drawLogos(store: PictureStore): Promise<Map<string, string>> {
  const paths = new Map<string, string>();
  for (const { code, drawing } of METHODS) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_SIZE}" height="${LOGO_SIZE}" viewBox="0 0 96 96">${drawing}</svg>`;
    const name = pictureName(createHash('sha256').update(svg).digest('hex').slice(0, 32), 'png');
    await store.saveAs(name, () => sharp(Buffer.from(svg)).png().toBuffer());
    paths.set(code, picturePath(name));
  }
  return paths;
}

/** The `payment_list` of an order awaiting payment. */
export async function paymentList(pictures: PictureSettings, domain: string) {
  let logos = logoPaths.get(pictures);
  if (logos === undefined) {
    logos = drawLogos(pictureStoreOf(pictures));
    logos.catch(() => logoPaths.delete(pictures));
    logoPaths.set(pictures, logos);
  }
  const paths = await logos;
  return METHODS.map(({ code, name, desc }) => ({
    code,
    name,
    desc,
    logo: siteAddress(domain, paths.get(code) ?? ''),
  }));
}
