import sharp from 'sharp';
import type { PictureFormat } from './store.js';

/**
 * A resize as the app asks for it in `x-oss-process=image/resize,…`: `m_lfit` (the default) fits
 * the picture inside the box without enlarging it, `m_fill` fills the box exactly and crops the
 * overflow around the centre. lfit needs a width or a height, fill both.
 */
export interface ResizeRequest {
  mode: 'lfit' | 'fill';
  width: number | null;
  height: number | null;
}

const MAX_SIDE = 2000;
const SIDE = /^[1-9]\d{0,3}$/;

/** Reads a process text; null when it is not a resize we make. */
export function parseProcess(text: string): ResizeRequest | null {
  const [action, ...options] = text.split(',');
  if (action !== 'image/resize' || options.length === 0) return null;
  const values = new Map<string, string>();
  for (const option of options) {
    const match = /^([mwh])_([a-z0-9]+)$/.exec(option);
    if (!match || values.has(match[1]!)) return null;
    values.set(match[1]!, match[2]!);
  }
  const mode = values.get('m') ?? 'lfit';
  const width = side(values.get('w'));
  const height = side(values.get('h'));
  if ((mode !== 'lfit' && mode !== 'fill') || width === undefined || height === undefined) return null;
  const complete = mode === 'fill' ? width !== null && height !== null : width !== null || height !== null;
  return complete ? { mode, width, height } : null;
}

// The image service's older style, which the goods reviews append to a picture's address:
// "<name>@50w_50h.src" fits the picture inside 50 by 50.
const STYLE_SUFFIX = /^(.+)@(\d+)w_(\d+)h\.src$/;

/** A picture path with a style suffix, as its name and its resize; null when it has none we make. */
export function parseStyleSuffix(path: string): { name: string; resize: ResizeRequest } | null {
  const match = STYLE_SUFFIX.exec(path);
  if (!match) return null;
  const width = side(match[2]);
  const height = side(match[3]);
  if (width == null || height == null) return null;
  return { name: match[1]!, resize: { mode: 'lfit', width, height } };
}

// undefined: present but unusable; null: absent.
function side(text: string | undefined): number | null | undefined {
  if (text === undefined) return null;
  if (!SIDE.test(text)) return undefined;
  const value = Number(text);
  return value <= MAX_SIDE ? value : undefined;
}

/** One name per distinct resize, whatever order or defaults the request was written with. */
export function variantKey({ mode, width, height }: ResizeRequest): string {
  return `${mode}_w${width ?? 0}_h${height ?? 0}`;
}

export async function resizePicture(
  data: Buffer,
  request: ResizeRequest,
  format: PictureFormat,
): Promise<Buffer> {
  const image = sharp(data).resize({
    width: request.width ?? undefined,
    height: request.height ?? undefined,
    fit: request.mode === 'fill' ? 'cover' : 'inside',
    withoutEnlargement: request.mode === 'lfit',
  });
  return (format === 'png' ? image.png() : image.jpeg({ quality: 85 })).toBuffer();
}
