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

// The resizes the app's screens ask for (pictures of lists, banners, logos, avatars, thumbnails,
// the goods reviews' "@50w_50h.src"). Only these are made, each once per picture and kept.
export const SERVED_RESIZES: readonly ResizeRequest[] = [
  { mode: 'lfit', width: 680, height: null },
  { mode: 'lfit', width: 200, height: null },
  { mode: 'lfit', width: null, height: 200 },
  { mode: 'lfit', width: null, height: 100 },
  { mode: 'lfit', width: 100, height: 100 },
  { mode: 'lfit', width: 50, height: 50 },
  { mode: 'fill', width: 100, height: 100 },
  { mode: 'fill', width: 150, height: 150 },
];

// A side left out is no bound: a fit to a height alone may be as wide as the picture.
const UNBOUNDED = 100_000;
const bound = (side: number | null) => side ?? UNBOUNDED;
const boxArea = ({ width, height }: ResizeRequest) => bound(width) * bound(height);
const covers = (served: number | null, asked: number | null) =>
  asked === null ? served === null : bound(served) >= asked;
const sameSides = (a: ResizeRequest, b: ResizeRequest) =>
  (a.width === null) === (b.width === null) && (a.height === null) === (b.height === null);

/**
 * The served resize a request gets: of the same mode, the smallest box that holds the box asked
 * for; when none does, the largest of the same mode and sides given. Every request has one.
 */
export function snapResize(request: ResizeRequest): ResizeRequest {
  const ofMode = SERVED_RESIZES.filter((served) => served.mode === request.mode).sort(
    (a, b) => boxArea(a) - boxArea(b),
  );
  const holding = ofMode.find(
    (served) => covers(served.width, request.width) && covers(served.height, request.height),
  );
  return holding ?? ofMode.filter((served) => sameSides(served, request)).at(-1)!;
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
