import sharp from 'sharp';
import { ApiError, ErrorCode } from '../http/envelope.js';
import type { PictureFormat, PictureStore } from './store.js';

/** Largest picture accepted, decoded; the app sends photos scaled to 700 × 700, far below it. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
// Past this many pixels a small file may still unpack into hundreds of megabytes.
const MAX_PIXELS = 5000 * 5000;

const PREFIX = /^data:image\/(jpeg|png);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_BASE64_LENGTH = Math.ceil(MAX_UPLOAD_BYTES / 3) * 4;

const MAGIC: Record<PictureFormat, Buffer> = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};

function refuse(errmsg: string): never {
  throw new ApiError(ErrorCode.invalidParams, errmsg);
}

/**
 * The picture of a data URL, checked before any image decoder sees it: a JPEG or PNG prefix,
 * clean Base64, the size limit, and the file signature of the declared format.
 */
export function readDataUrl(text: string): { format: PictureFormat; data: Buffer } {
  const prefix = PREFIX.exec(text);
  if (!prefix) refuse('图片格式不正确，仅支持 JPEG 或 PNG');
  const format = prefix[1] as PictureFormat;
  const base64 = text.slice(prefix[0].length);
  if (base64.length > MAX_BASE64_LENGTH) refuse('图片过大，请选择 5 MB 以内的图片');
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) refuse('图片数据不正确');
  const data = Buffer.from(base64, 'base64');
  if (data.length > MAX_UPLOAD_BYTES) refuse('图片过大，请选择 5 MB 以内的图片');
  if (!data.subarray(0, MAGIC[format].length).equals(MAGIC[format])) {
    refuse('图片格式不正确，仅支持 JPEG 或 PNG');
  }
  return { format, data };
}

/**
 * Decodes the picture of readDataUrl and writes it anew: what is stored is pixels we produced
 * ourselves, upright and without the sender's metadata (camera, place). Returns the stored name
 * and size.
 */
export async function storePicture(
  store: PictureStore,
  { format, data }: { format: PictureFormat; data: Buffer },
): Promise<{ name: string; bytes: number }> {
  let encoded: Buffer;
  try {
    // Reading the header decodes no pixels, so the declared size is checked here without a limit;
    // sharp's own limit would refuse a small file declaring a huge picture as a broken one.
    const metadata = await sharp(data, { limitInputPixels: false }).metadata();
    if (metadata.format !== format) refuse('图片格式不正确，仅支持 JPEG 或 PNG');
    if (metadata.width * metadata.height > MAX_PIXELS)
      refuse('图片尺寸过大，请选择 5000 × 5000 像素以内的图片');
    const image = sharp(data, { limitInputPixels: MAX_PIXELS }).rotate();
    encoded = await (format === 'png' ? image.png() : image.jpeg({ quality: 88 })).toBuffer();
  } catch (error) {
    if (error instanceof ApiError) throw error;
    refuse('图片已损坏，无法读取');
  }
  return { name: await store.saveNew(encoded, format), bytes: encoded.length };
}
