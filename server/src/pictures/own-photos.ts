import { ApiError, ErrorCode } from '../http/envelope.js';
import { isPictureName, picturePath } from './store.js';
import { pictureStoreOf, type PictureSettings } from './stores.js';

// Reviews carry photos the app uploaded to us first; an address of another site, another path or
// a picture we do not hold is refused, so a review never shows what we did not store.

/**
 * The site path of a photo in our own picture store, from the address the upload answered;
 * null for anything else.
 */
async function ownPicturePath(
  address: string,
  domain: string,
  pictures: PictureSettings,
): Promise<string | null> {
  const prefix = `${domain}/pictures/`;
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  if (!isPictureName(name)) return null;
  return (await pictureStoreOf(pictures).has(name)) ? picturePath(name) : null;
}

/** The stored site paths of review photos, in their order; refuses the whole list for one stranger. */
export async function ownPhotoPaths(
  addresses: readonly string[],
  site: { domain: string } & PictureSettings,
): Promise<string[]> {
  const photos: string[] = [];
  for (const address of addresses) {
    const stored = await ownPicturePath(address, site.domain, site);
    if (stored === null) throw new ApiError(ErrorCode.invalidParams, '图片地址无效');
    photos.push(stored);
  }
  return photos;
}
