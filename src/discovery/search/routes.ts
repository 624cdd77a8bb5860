import type { ComponentType } from 'react';

import { placeholderScreen } from '@/shell/placeholders/placeholderScreen';

/** The search, results and detail screens by route name. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  ResultsScreen: placeholderScreen('ResultsScreen'),
  SearchScreen: placeholderScreen('SearchScreen'),
  DetailScreen: placeholderScreen('DetailScreen'),
};
