import { PictureBook, type PictureRecipe } from '../../pictures/generate.js';
import type { PictureStore } from '../../pictures/store.js';

// The glyph of the app's icon font that stands for each top category.
const CATEGORY_GLYPHS: Record<string, string> = {
  美食: 'restaurant',
  酒店: 'bed',
  休闲娱乐: 'game-controller',
  丽人: 'rose',
  电影: 'film',
  亲子: 'happy',
  KTV: 'mic',
  健身: 'barbell',
  购物: 'bag-handle',
  生活服务: 'construct',
  周边游: 'airplane',
  结婚: 'heart',
  摄影写真: 'camera',
  宠物: 'paw',
  教育培训: 'school',
  医疗健康: 'medkit',
  汽车服务: 'car',
  家装: 'home',
  运动: 'football',
  茶馆: 'leaf',
  咖啡: 'cafe',
  面包甜点: 'ice-cream',
  演出: 'musical-notes',
};

export const SEAL_SHAPES = ['square', 'round'] as const;

// Pictures of no text of their own: the photos of deals, albums and reviews, and avatars.
type Pool = [seed: string, count: number, kind: 'scene' | 'avatar', width: number, height: number];
const POOLS = {
  dealPhotos: ['deal', 10, 'scene', 640, 384],
  album: ['album', 10, 'scene', 400, 400],
  avatars: ['avatar', 10, 'avatar', 150, 150],
  reviewPhotos: ['review', 10, 'scene', 300, 300],
} satisfies Record<string, Pool>;

// The activity centre's topic mosaic, by position: a tall tile, a wide one, two squares.
const ACTIVITY_TILES: [width: number, height: number][] = [
  [300, 600],
  [600, 300],
  [300, 300],
  [300, 300],
];

const BANNER_SUBTITLES: Record<1 | 2 | 3, string> = {
  1: 'Quindle 同城好店',
  2: 'Quindle 积分商城',
  3: 'Quindle 活动中心',
};

/**
 * Site paths of the pictures of the merchant seed, each drawn for what it shows: a category's
 * icon, a store's name in its seal, a good with its name and price, a banner's title. Rows ask
 * for theirs as they are made; `drawInto` then draws every one asked for.
 */
export class MerchantPictures {
  private readonly book = new PictureBook();
  readonly dealPhotos: string[];
  readonly album: string[];
  readonly avatars: string[];
  readonly reviewPhotos: string[];

  constructor() {
    const pool = ([seed, count, kind, width, height]: Pool) =>
      Array.from({ length: count }, (_, index) =>
        this.book.path({ kind, seed: `${seed}-${index + 1}`, width, height }),
      );
    this.dealPhotos = pool(POOLS.dealPhotos);
    this.album = pool(POOLS.album);
    this.avatars = pool(POOLS.avatars);
    this.reviewPhotos = pool(POOLS.reviewPhotos);
  }

  private draw(recipe: PictureRecipe): string {
    return this.book.path(recipe);
  }

  /** A top category's icon, which its subcategories show too. */
  categoryIcon(title: string): string {
    const glyph = CATEGORY_GLYPHS[title];
    if (glyph === undefined) throw new Error(`no icon for the category ${title}`);
    return this.draw({ kind: 'glyph', glyph, seed: `category-${title}`, width: 100, height: 100 });
  }

  /** A store's or shop's logo: the first character of its name in a seal. */
  logo(name: string, shape: (typeof SEAL_SHAPES)[number]): string {
    const character = [...name][0] ?? 'Q';
    return this.draw({
      kind: 'seal',
      character,
      round: shape === 'round',
      seed: `logo-${character}`,
      width: 200,
      height: 200,
    });
  }

  /** A mall good's picture: its name and points on a product card. */
  goods(name: string, points: number): string {
    return this.draw({
      kind: 'card',
      title: name,
      price: `${points}积分`,
      seed: `goods-${name}`,
      width: 400,
      height: 400,
    });
  }

  /** A deal's first picture: its title. */
  deal(title: string): string {
    return this.draw({
      kind: 'poster',
      title,
      subtitle: 'Quindle 团购',
      seed: `deal-${title}`,
      width: 640,
      height: 384,
    });
  }

  /** By banner position: 1 home tab, 2 mall home, 3 activity centre. */
  banner(position: 1 | 2 | 3, title: string): string {
    return this.draw({
      kind: 'poster',
      title,
      subtitle: BANNER_SUBTITLES[position],
      seed: `banner-${position}-${title}`,
      width: 750,
      height: 338,
    });
  }

  /**
   * A topic's picture: the home tab's are wide; the activity centre's fill its mosaic, a tall
   * tile, a wide one and two squares.
   */
  topic(category: 1 | 3, title: string, position: number): string {
    const [width, height] = category === 1 ? [690, 280] : (ACTIVITY_TILES[position] ?? [400, 400]);
    return this.draw({ kind: 'poster', title, subtitle: '', seed: `topic-${title}`, width, height });
  }

  /** A bomb offer's poster: the store and its offer. */
  bomb(storeName: string, offer: string): string {
    return this.draw({
      kind: 'poster',
      title: offer,
      subtitle: storeName,
      seed: `bomb-${offer}`,
      width: 400,
      height: 600,
    });
  }

  get count(): number {
    return this.book.size;
  }

  drawInto(store: PictureStore): Promise<void> {
    return this.book.drawInto(store);
  }
}
