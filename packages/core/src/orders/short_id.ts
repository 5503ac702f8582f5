const shortForm = (id: string): string => id.slice(0, 6).toUpperCase();

/** "Order #" and the first six characters of the identifier in upper case. */
export const orderShortId = (id: string): string => `Order #${shortForm(id)}`;
export const driverShortId = (id: string): string => `Driver #${shortForm(id)}`;
