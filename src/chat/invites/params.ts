/*
 * Merges the ProposeTimeScreen parameters into the shared route map; the import makes this a
 * module, so the declaration extends that map.
 */
import type { TransitionParam } from '@/shell/navigation/routes';

declare module '@/shell/navigation/params' {
  interface RouteParamMap {
    ProposeTimeScreen: {
      title?: string;
      // Whose conversation the proposal goes to.
      id?: number | string | null;
      instead?: string;
      transition?: TransitionParam;
      closeProposeTimeScreen?: () => void;
    };
  }
}
