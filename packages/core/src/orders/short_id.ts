/** The first six characters of an identifier in upper case: how people tell orders and drivers apart. */
export const shortId = (id: string): string => id.slice(0, 6).toUpperCase();

/** "Order #" and the first six characters of the identifier in upper case. */
export const orderShortId = (id: string): string => `Order #${shortId(id)}`;
export const driverShortId = (id: string): string => `Driver #${shortId(id)}`;
