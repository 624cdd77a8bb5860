/*
 * Types the params that the Menu and SettingsScreen routes accept.
 */
import type { TransitionParam } from '@/shell/navigation/routes';

declare module '@/shell/navigation/params' {
  interface RouteParamMap {
    Menu: undefined;
    SettingsScreen: { title?: string; transition?: TransitionParam } | undefined;
  }
}
