import type { ScreenRegistry } from '@/shell/navigation/params';

import { rooted } from '@/shell/navigation/rooted';

import { DetailScreen } from './DetailScreen';
import { ResultsScreen } from './ResultsScreen';
import { SearchScreen } from './SearchScreen';

/** The search, results and detail screens by route name. */
export const screens: ScreenRegistry<'ResultsScreen' | 'SearchScreen' | 'DetailScreen'> = {
  ResultsScreen: rooted('ResultsScreen', ResultsScreen),
  SearchScreen: rooted('SearchScreen', SearchScreen),
  DetailScreen: rooted('DetailScreen', DetailScreen),
};
