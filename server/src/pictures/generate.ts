import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { avatar, card, poster, randomFrom, scene, seal, tile } from './drawings.js';
import { renderGlyph } from './glyphs.js';
import { pictureName, picturePath, PictureStore } from './store.js';

/**
 * Pictures drawn here instead of downloaded, each showing what it stands for: "scene" a landscape
 * of hills (photos), "avatar" a head-and-shoulders figure, "glyph" an icon of the app's icon font
 * on a coloured tile (categories), "seal" one character in a seal (logos), "card" a product card
 * with its name and price (goods), "poster" a title on a coloured ground (banners, topics). The
 * same recipe always gives the same picture under the same name, so seeding again rewrites
 * nothing.
 */
export type PictureRecipe = Drawn &
  (
    | { kind: 'scene' | 'avatar' }
    | { kind: 'glyph'; glyph: string }
    | { kind: 'seal'; character: string; round: boolean }
    | { kind: 'card'; title: string; price: string }
    | { kind: 'poster'; title: string; subtitle: string }
  );

interface Drawn {
  /** Any text; different seeds give different colours and shapes. */
  seed: string;
  width: number;
  height: number;
}

// Part of every name: a change to the drawings gets new names instead of stale cached copies.
const DRAWING_VERSION = 3;

function idOf(recipe: PictureRecipe): string {
  return createHash('sha256')
    .update(JSON.stringify([DRAWING_VERSION, recipe]))
    .digest('hex')
    .slice(0, 32);
}

/** The site path the recipe's picture has once drawn (see generatePicture). */
export function drawnPicturePath(recipe: PictureRecipe): string {
  return picturePath(pictureName(idOf(recipe), 'jpeg'));
}

/** Draws the picture into the store unless it is there already; returns its site path. */
export async function generatePicture(store: PictureStore, recipe: PictureRecipe): Promise<string> {
  const name = pictureName(idOf(recipe), 'jpeg');
  await store.saveAs(name, () => renderOnce(name, recipe));
  return picturePath(name);
}

// Drawings are deterministic, so each is rendered once: kept in memory for this process and on
// disk for the next ones (the tests and `npm start` seed often, each time into a fresh folder).
// A fresh picture folder then costs file copies, not sharp renders.
const MAX_REMEMBERED = 2000;
const rendered = new Map<string, Promise<Buffer>>();
const drawn = new PictureStore(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.cache/drawings'),
);

function renderOnce(name: string, recipe: PictureRecipe): Promise<Buffer> {
  let picture = rendered.get(name);
  if (!picture) {
    picture = drawnBefore(name, recipe);
    if (rendered.size >= MAX_REMEMBERED) rendered.delete(rendered.keys().next().value!);
    rendered.set(name, picture);
    picture.catch(() => rendered.delete(name));
  }
  return picture;
}

async function drawnBefore(name: string, recipe: PictureRecipe): Promise<Buffer> {
  const kept = await drawn.read(name);
  if (kept !== null) return kept;
  const picture = await render(recipe);
  await drawn.saveAs(name, async () => picture);
  return picture;
}

async function render(recipe: PictureRecipe): Promise<Buffer> {
  const random = randomFrom(recipe.seed);
  switch (recipe.kind) {
    case 'avatar':
      return jpeg(avatar(recipe, random));
    case 'card':
      return jpeg(card(recipe, random, recipe.title, recipe.price));
    case 'poster':
      return jpeg(poster(recipe, random, recipe.title, recipe.subtitle));
    case 'seal':
      return jpeg(seal(recipe, random, recipe.character, recipe.round));
    case 'glyph': {
      const glyph = await renderGlyph(
        recipe.glyph,
        Math.round(Math.min(recipe.width, recipe.height) * 0.58),
        '#ffffff',
      );
      return sharp(Buffer.from(tile(recipe, random)))
        .composite([{ input: glyph, gravity: 'center' }])
        .flatten({ background: '#ffffff' })
        .jpeg(QUALITY)
        .toBuffer();
    }
    default:
      return jpeg(scene(recipe, random));
  }
}

const QUALITY = { quality: 86 };

// Round corners (tiles, seals) lie on white, the app's ground.
const jpeg = (svg: string) =>
  sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).jpeg(QUALITY).toBuffer();

/**
 * The pictures a seed hands out, named as its rows are made and drawn together afterwards: the
 * rows need only the names, which the recipes give without drawing.
 */
export class PictureBook {
  private readonly recipes = new Map<string, PictureRecipe>();

  path(recipe: PictureRecipe): string {
    const site = drawnPicturePath(recipe);
    this.recipes.set(site, recipe);
    return site;
  }

  get size(): number {
    return this.recipes.size;
  }

  async drawInto(store: PictureStore): Promise<void> {
    await Promise.all([...this.recipes.values()].map((recipe) => generatePicture(store, recipe)));
  }
}
