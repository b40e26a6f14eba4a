/*
 * Replies with the app's share card, its link, title, description and picture, read from the
 * stored record under the key 'app'.
 */
import { z } from 'zod';
import { findShareContent } from '../db/share-contents-repository.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { siteAddress } from '../site-address.js';
import { defineHandler, type HandlerMap } from './handler.js';

export const shareHandlers = {
  INDEXSHARE: defineHandler(z.object({}), async (_input, { db, config }) => {
    const share = await findShareContent(db, 'app');
    if (share === undefined) throw new ApiError(ErrorCode.notFound, '暂无分享内容');
    // Both addresses go through siteAddress, so a stored site path leaves with the configured
    // domain in front, an absolute one unchanged.
    return {
      data: {
        share_url: siteAddress(config.domain, share.share_url),
        share_title: share.share_title,
        share_desc: share.share_desc,
        share_img: siteAddress(config.domain, share.share_img),
      },
    };
  }),
} satisfies HandlerMap;
