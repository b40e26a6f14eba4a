/*
 * Builds the detail reply of one mall good. The good is read together with its shop, its variants
 * are read only if it has some, and everything is merged into one object, with picture paths and
 * the share link put through siteAddress for the configured domain.
 */
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { freightPoints } from '../mallorders/pricing.js';
import { siteAddress } from '../site-address.js';
import { findGoodWithShop, findVariants } from './detail-repository.js';
import { specFields } from './variants.js';

export const GOODS_DESCRIPTION_PATH = '/app/shopgoods/detailcontent';

/** The reply of SHOPGOODSDETAIL: the fields lie at the top level. */
export async function goodsDetail(db: Db, config: ServerConfig, id: number) {
  const good = await findGoodWithShop(db, id);
  // An unknown id and a good taken off sale get the same notFound reply.
  if (good === undefined || good.is_on_sale !== 1)
    throw new ApiError(ErrorCode.notFound, '商品不存在或已下架');
  const picture = (stored: string) => siteAddress(config.domain, stored);
  // A null goods_common skips the variant query but still sends the three spec fields, as empty
  // lists. Otherwise goods_common finds the variants and good.id picks whose values fill spec.
  const variants =
    good.goods_common === null
      ? { spec: [], spec_list: [], spec_sign: [] }
      : specFields(good.id, await findVariants(db, good.goods_common));
  const img = picture(good.img);
  return {
    id: good.id,
    title: good.title,
    points: good.points,
    storage: good.stock,
    img,
    images: (JSON.parse(good.images) as string[]).map((stored) => ({ img: picture(stored) })),
    ...variants,
    shop: { id: good.shop_id, name: good.shop_name },
    freight_cents: good.freight_cents,
    // What the order confirmation charges for this good's shop, by the same rule and rate.
    freight_points: freightPoints(good.freight_cents, config.mallPointsPerYuan),
    share_url: `${siteAddress(config.domain, GOODS_DESCRIPTION_PATH)}?goods_id=${good.id}`,
    share_title: good.title,
    share_desc: `${good.points}积分即可兑换`,
    share_img: img,
  };
}
