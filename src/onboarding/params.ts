/*
 * Adds the onboarding routes and their parameters to the shared route map by declaration merging,
 * so that the navigation types know them.
 */
import type { UserRecord } from '@/core/state/appState';
import type { TransitionParam } from '@/shell/navigation/routes';

interface TitledRoute {
  title?: string;
  transition?: TransitionParam;
}

declare module '@/shell/navigation/params' {
  interface RouteParamMap {
    LanguageChooserScreen: undefined;
    SignInScreen: undefined;
    SignInEmailScreen: { me?: UserRecord | null } | undefined;
    RegisterIntroScreen: undefined;
    AcceptTermsScreen: undefined;
    ChooseTypeScreen: undefined;
    ChooseNewsScreen: undefined;
    EnableNotificationsScreen: undefined;
    /**
     * The union with undefined allows the screen to be opened without parameters, as with the two
     * routes below.
     */
    DeleteAccountScreen: TitledRoute | undefined;
    ChangePasswordScreen: TitledRoute | undefined;
    ContactScreen: TitledRoute | undefined;
  }
}
