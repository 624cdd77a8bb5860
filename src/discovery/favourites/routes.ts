import type { ComponentType } from 'react';

import { placeholderScreen } from '@/shell/placeholders/placeholderScreen';

/** The favourites, preview and report screens by route name. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  FavouritesScreen: placeholderScreen('FavouritesScreen'),
  PreviewScreen: placeholderScreen('PreviewScreen'),
  ReportScreen: placeholderScreen('ReportScreen'),
};
