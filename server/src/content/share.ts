/*
 * Covers both ends of sharing: INDEXSHARE hands out the content of the 'app' scene, and SHAREADD
 * records that a user shared a mall product. The schema bounds the recorded texts and limits the
 * targets before the handler runs. The record is written only after the product is found to exist.
 */
import { z } from 'zod';
import { recordShare } from './share-records-repository.js';
import { findShareContent } from './share-contents-repository.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { goodsExists } from '../mall/goods.js';
import { siteAddress } from '../site-address.js';
import { unixNow } from '../time.js';
import { requiredId } from '../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';

const SHARE_TARGETS = ['wechat_app_message', 'wechat_timeline', 'wechat_share'] as const;

// What was shared, as the app handed it to WeChat; bounded so that a record stays small.
const sharedText = (max: number) => z.preprocess((value) => value ?? '', z.string().trim().max(max));

/**
 * A null text is stored as an empty one, while a text over its limit is refused, not cut.
 */
const shareRecordParams = z.object({
  // Mall goods are the only things the app records shares of so far.
  model: z.literal('shop_goods', { message: '分享类型无效（可选：shop_goods）' }),
  model_relation_id: requiredId,
  share_title: sharedText(100),
  share_img: sharedText(500),
  share_desc: sharedText(300),
  share_url: sharedText(500),
  target_name: z.enum(SHARE_TARGETS, { message: `取值无效（可选：${SHARE_TARGETS.join('、')}）` }),
});

export const shareHandlers = {
  INDEXSHARE: defineHandler(z.object({}), async (_input, { db, config }) => {
    const share = await findShareContent(db, 'app');
    // There is no default content here, unlike on the invite page, so a missing row is answered as
    // not found.
    if (share === undefined) throw new ApiError(ErrorCode.notFound, '暂无分享内容');
    return {
      data: {
        share_url: siteAddress(config.domain, share.share_url),
        share_title: share.share_title,
        share_desc: share.share_desc,
        share_img: siteAddress(config.domain, share.share_img),
      },
    };
  }),

  SHAREADD: defineHandler(shareRecordParams, async (input, { db, user }) => {
    if (!(await goodsExists(db, input.model_relation_id)))
      throw new ApiError(ErrorCode.notFound, '商品不存在');
    // The user's id and the time come from the server and follow the spread, so input cannot set
    // them. The remaining fields go in under their own names, which must match the table's
    // columns.
    await recordShare(db, { ...input, user_id: user.id, created_at: unixNow() });
    return {};
  }),
} satisfies HandlerMap;
