/*
 * Merges the parameters of the favourites, preview and report routes into the shared
 * RouteParamMap, for type checking only.
 */
import type { TransitionParam } from '@/shell/navigation/routes';

declare module '@/shell/navigation/params' {
  interface RouteParamMap {
    FavouritesScreen: undefined;
    PreviewScreen: {
      title?: string;
      transition?: TransitionParam;
      profile?: unknown;
      user?: unknown;
      goBackFromPreview?: () => void;
    };
    ReportScreen: { profile?: unknown; transition?: TransitionParam };
  }
}
