import { isValidSegment } from '@veloza/core';
import type { Config } from '../config.ts';
import { dataPath } from '../config.ts';
import { createFileStore } from '../files/file_store.ts';

/** A closed owner's restaurant pictures go with it; a failure is logged, the closing already stands. */
export async function removeRestaurantPictures(
  config: Config,
  restaurantIds: readonly string[],
): Promise<void> {
  const files = createFileStore(dataPath(config, 'files'));
  for (const id of restaurantIds) {
    if (!isValidSegment(id)) continue;
    await files.removeFolder(['restaurants', id]).catch((err: unknown) => {
      console.error(`Removing a closed restaurant's pictures failed: ${(err as Error).message}`);
    });
  }
}
