/**
 * Screens the route table names that are not written yet, per area, by file name under
 * screens/<area>/. Each shows the coming-soon page until its file exists; take a screen off
 * this list in the change that adds its file.
 */
export const plannedScreens: Readonly<Record<string, readonly string[]>> = {
  customer: [],
  driver: [],
  restaurant: [],
  admin: [],
};
