/*
 * Adds the profile screens to the shared route map by module augmentation; both may open without
 * parameters.
 */
import type { TransitionParam } from '@/shell/navigation/routes';

declare module '@/shell/navigation/params' {
  interface RouteParamMap {
    ProfileScreen: undefined;
    ProfileEditorScreen:
      | {
          title?: string;
          transition?: TransitionParam;
          cancelProfile?: () => void;
          saveProfile?: () => void;
        }
      | undefined;
  }
}
