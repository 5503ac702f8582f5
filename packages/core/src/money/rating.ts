/**
 * The driver's new average. `deliveries` already counts the delivery being rated, so the stored rating
 * is the mean of the earlier `deliveries - 1` ratings; a first rating replaces the stored one.
 */
export function newDriverRating(storedRating: number, deliveries: number, rating: number): number {
  if (deliveries > 1) return (storedRating * (deliveries - 1) + rating) / deliveries;
  return rating;
}

/** Ratings are one to five stars. */
export function isValidRating(rating: unknown): rating is number {
  return typeof rating === 'number' && Number.isFinite(rating) && rating >= 1 && rating <= 5;
}
