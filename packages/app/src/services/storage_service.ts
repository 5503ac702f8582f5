import type { Backend } from '@veloza/client/backend';
import { uploadBytes } from '@veloza/client/storage';
import { assertValidSegment } from '@veloza/core';

// Every picture is stored as JPEG under the restaurant's folder; a new upload replaces the old one.
const JPEG = 'image/jpeg';

/** Restaurant and menu pictures: uploaded unchanged, answered with their download address. */
export class StorageService {
  constructor(private readonly _backend: Backend) {}

  async uploadRestaurantHeaderBytes(restaurantId: string, bytes: Blob | Uint8Array): Promise<string> {
    assertValidSegment(restaurantId, 'document id');
    return uploadBytes(this._backend, `restaurants/${restaurantId}/header.jpg`, bytes, JPEG);
  }

  async uploadRestaurantLogoBytes(restaurantId: string, bytes: Blob | Uint8Array): Promise<string> {
    assertValidSegment(restaurantId, 'document id');
    return uploadBytes(this._backend, `restaurants/${restaurantId}/logo.jpg`, bytes, JPEG);
  }

  async uploadMenuItemImageBytes(
    restaurantId: string,
    menuItemId: string,
    bytes: Blob | Uint8Array,
  ): Promise<string> {
    // Identifiers become path segments: nothing else may climb out of the restaurant's folder.
    assertValidSegment(restaurantId, 'document id');
    assertValidSegment(menuItemId, 'document id');
    return uploadBytes(this._backend, `restaurants/${restaurantId}/menu_${menuItemId}.jpg`, bytes, JPEG);
  }
}
