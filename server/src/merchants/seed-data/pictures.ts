import { generatePicture, type PictureRecipe } from '../../pictures/generate.js';
import type { PictureStore } from '../../pictures/store.js';

/** Site paths of the drawn pictures the merchant seed hands out; rows take turns with them. */
export interface MerchantPictures {
  logos: string[];
  categoryIcons: string[];
  /** By banner position: 1 home tab, 2 mall home, 3 activity centre. */
  banners: Record<1 | 2 | 3, string[]>;
  homeTopics: string[];
  activityTopics: string[];
  bombs: string[];
  deals: string[];
  album: string[];
  goods: string[];
  avatars: string[];
  reviewPhotos: string[];
}

type Pool = [seed: string, count: number, kind: PictureRecipe['kind'], width: number, height: number];

// A fixed set of pictures, drawn once into the store and kept there: reseeding finds them drawn.
const POOLS = {
  logos: ['logo', 16, 'scene', 200, 200],
  categoryIcons: ['category', 12, 'scene', 100, 100],
  banner1: ['banner-home', 4, 'scene', 750, 338],
  banner2: ['banner-mall', 3, 'scene', 750, 338],
  banner3: ['banner-activity', 3, 'scene', 750, 338],
  homeTopics: ['topic-home', 3, 'scene', 690, 280],
  activityTopics: ['topic-activity', 4, 'scene', 400, 400],
  bombs: ['bomb', 5, 'scene', 400, 600],
  deals: ['deal', 10, 'scene', 640, 384],
  album: ['album', 10, 'scene', 400, 400],
  goods: ['goods', 16, 'scene', 400, 400],
  avatars: ['avatar', 10, 'avatar', 150, 150],
  reviewPhotos: ['review', 10, 'scene', 300, 300],
} satisfies Record<string, Pool>;

async function draw(store: PictureStore, [seed, count, kind, width, height]: Pool): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      generatePicture(store, { kind, seed: `${seed}-${index + 1}`, width, height }),
    ),
  );
}

export async function drawMerchantPictures(store: PictureStore): Promise<MerchantPictures> {
  const drawn = Object.fromEntries(
    await Promise.all(
      Object.entries(POOLS).map(async ([name, pool]) => [name, await draw(store, pool as Pool)] as const),
    ),
  ) as Record<keyof typeof POOLS, string[]>;
  const { banner1, banner2, banner3, ...rest } = drawn;
  return { ...rest, banners: { 1: banner1, 2: banner2, 3: banner3 } };
}
