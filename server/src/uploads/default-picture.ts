import { readFile } from 'node:fs/promises';
import type { ObjectStore } from './object-store.js';

/** Shown for every user who has not uploaded a picture of their own. */
export const DEFAULT_PICTURE_KEY = 'uploads/profile_pic__empty';

const DEFAULT_PICTURE_FILE = new URL('../../assets/profile_pic__empty.png', import.meta.url);

/** Puts the default picture in the store unless it is there already (it may have been replaced on purpose). */
export async function seedDefaultPicture(store: ObjectStore): Promise<void> {
  if (await store.get(DEFAULT_PICTURE_KEY)) return;
  await store.put(DEFAULT_PICTURE_KEY, await readFile(DEFAULT_PICTURE_FILE), 'image/png');
}
