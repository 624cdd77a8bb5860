/*
 * Adds the verification routes and their optional parameters to the shared RouteParamMap by
 * declaration merging, which is what lets ScreenProps be used with these route names.
 */
import type { ProfileRecord } from '@/core/state/appState';
import type { TransitionParam } from '@/shell/navigation/routes';

interface VerificationRoute {
  title?: string;
  transition?: TransitionParam;
}

declare module '@/shell/navigation/params' {
  interface RouteParamMap {
    VerificationScreen: VerificationRoute & {
      id?: number | string | null;
      closeVerificationScreen?: () => void;
    };
    VerificationChooserScreen: VerificationRoute & {
      id?: number | string | null;
      openVerification?: boolean;
      closeVerificationChooserScreen?: () => void;
    };
    VerificationDetailsScreen: VerificationRoute & {
      profile?: ProfileRecord | null;
      startWith?: string;
      closeVerificationDetailsScreen?: () => void;
    };
    /**
     * The screen sets this callback itself once shown; whoever opens the route need not pass it.
     */
    VerifyWithSantanderScreen: VerificationRoute & {
      closeVerifyWithSantanderScreen?: () => void;
    };
  }
}
