import type { ServerConfig } from '../config.js';
import { BucketPictureStore } from './bucket-store.js';
import { FolderPictureStore, type PictureStore } from './store.js';

export type PictureSettings = Pick<ServerConfig, 'picturesDir' | 'picturesBucket'>;

// One store per settings object (a server's config), so every part of a server shares one
// bucket client, and servers in one process (tests) keep theirs apart.
const stores = new WeakMap<PictureSettings, PictureStore>();

/** The picture store the settings name: the bucket when PICTURES_BUCKET is set, else the folder. */
export function pictureStoreOf(settings: PictureSettings): PictureStore {
  let store = stores.get(settings);
  if (store === undefined) {
    store =
      settings.picturesBucket === undefined
        ? new FolderPictureStore(settings.picturesDir)
        : new BucketPictureStore(settings.picturesBucket);
    stores.set(settings, store);
  }
  return store;
}

/** Ends the store's connections, if it has any. */
export function closePictureStore(settings: PictureSettings): void {
  const store = stores.get(settings);
  if (store instanceof BucketPictureStore) store.close();
  stores.delete(settings);
}
