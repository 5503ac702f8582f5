import type { SectionName } from '@veloza/core';

/** The sections a screen file's texts come from, fetched before the screen is shown. */
export function sectionsOfScreen(file: string): SectionName[] {
  if (file === 'auth/privacy_screen') return ['common', 'privacy'];
  const area = file.slice(0, file.indexOf('/'));
  switch (area) {
    // like the areas' looks: what the signed-in areas share stays off the sign-in pages
    case 'customer':
    case 'driver':
    case 'restaurant':
      // the app words the order news it raises while open
      return ['common', 'shared', area, 'notifications'];
    case 'admin':
      return ['common', 'shared', area];
    default:
      return ['common', 'auth'];
  }
}

/** What the first screen needs before anything is drawn. */
export const START_SECTIONS: readonly SectionName[] = ['common', 'auth'];
