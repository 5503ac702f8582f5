export const RATING_RANGE_MESSAGE = 'Rating must be between 0.0 and 5.0';

/** A rating an administrator may give a restaurant or driver: 0 to 5, fractions allowed. */
export const isRatingInRange = (value: number): boolean => Number.isFinite(value) && value >= 0 && value <= 5;
