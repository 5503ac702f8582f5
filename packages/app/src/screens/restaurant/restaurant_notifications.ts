import type { RestaurantModel } from '@veloza/core';

interface RestaurantSource {
  readonly myRestaurant: RestaurantModel | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Starts order notifications for the owner's restaurant as soon as it is known, and again only when
 * it changes to another one. Returns the function that stops following.
 */
export function followRestaurantForNotifications(
  source: RestaurantSource,
  start: (restaurantId: string) => void,
): () => void {
  let listeningFor: string | null = null;
  const onChanged = () => {
    const id = source.myRestaurant?.id;
    if (!id || id === listeningFor) return;
    listeningFor = id;
    start(id);
  };
  source.addListener(onChanged);
  onChanged();
  return () => source.removeListener(onChanged);
}
