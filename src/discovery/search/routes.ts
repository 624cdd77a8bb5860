import type { ComponentType } from 'react';

import { DetailScreen } from './DetailScreen';
import { ResultsScreen } from './ResultsScreen';
import { routed } from './routed';
import { SearchScreen } from './SearchScreen';

/** The search, results and detail screens by route name. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  ResultsScreen: routed('ResultsScreen', ResultsScreen),
  SearchScreen: routed('SearchScreen', SearchScreen),
  DetailScreen: routed('DetailScreen', DetailScreen),
};
