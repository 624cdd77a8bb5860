import type { ComponentType } from 'react';

import { rooted } from '@/shell/navigation/rooted';

import { DetailScreen } from './DetailScreen';
import { ResultsScreen } from './ResultsScreen';
import { SearchScreen } from './SearchScreen';

/** The search, results and detail screens by route name. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  ResultsScreen: rooted('ResultsScreen', ResultsScreen),
  SearchScreen: rooted('SearchScreen', SearchScreen),
  DetailScreen: rooted('DetailScreen', DetailScreen),
};
