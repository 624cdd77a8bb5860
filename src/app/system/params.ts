/*
 * Merges the viewer's params into the shared route map, typing ScreenProps<'BrowserScreen'>.
 */
import type { BrowserParams } from '@/shell/navigation/routes';

declare module '@/shell/navigation/params' {
  interface RouteParamMap {
    BrowserScreen: BrowserParams;
  }
}
