/*
 * Merges three routes into the shell's RouteParamMap by module augmentation; the results and
 * search routes may go without parameters, while the detail route must be given at least an `id`.
 */
import type { SearchParams } from '@/core/state/appState';

declare module '@/shell/navigation/params' {
  interface RouteParamMap {
    ResultsScreen: { onTitleClick?: () => void } | undefined;
    SearchScreen:
      | {
          searchCallback?: (params: SearchParams) => unknown;
          onTitleClick?: () => void;
        }
      | undefined;
    DetailScreen: {
      id: unknown;
      name?: string;
      openChat?: boolean;
      openVerification?: boolean;
      isPreview?: boolean;
      sameType?: boolean;
      closeDetailScreen?: () => void;
      openChatScreen?: () => void;
    };
  }
}
