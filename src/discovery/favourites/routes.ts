import type { ScreenRegistry } from '@/shell/navigation/params';

import { FavouritesScreen } from './FavouritesScreen';
import { PreviewScreen } from './PreviewScreen';
import { ReportScreen } from './ReportScreen';

/** The favourites, preview and report screens by route name. */
export const screens: ScreenRegistry<'FavouritesScreen' | 'PreviewScreen' | 'ReportScreen'> = {
  FavouritesScreen,
  PreviewScreen,
  ReportScreen,
};
