/** The extras tag of a menu item card: "No Extras", "1 Extra", "3 Extras". */
export const extrasTag = (count: number): string =>
  count === 0 ? 'No Extras' : `${count} ${count === 1 ? 'Extra' : 'Extras'}`;
