import type { ComponentType } from 'react';

import { FavouritesScreen } from './FavouritesScreen';
import { PreviewScreen } from './PreviewScreen';
import { ReportScreen } from './ReportScreen';

/** The favourites, preview and report screens by route name. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  FavouritesScreen,
  PreviewScreen,
  ReportScreen,
};
