import type { ComponentType } from 'react';

// Screens take their own route props; the tree only needs a component per name.
export type Screen = ComponentType<any>;

/** Route names a feature registers, and how to fetch its module on demand. */
export interface ScreenGroup {
  names: readonly string[];
  load: () => Promise<Record<string, Screen>>;
}

/**
 * The screens the first screens never need, by the module that registers them. On the web each
 * is a chunk of its own, fetched when one of its routes is first shown.
 */
export const lazyGroups: readonly ScreenGroup[] = [
  // First, as the user of a first screen needs it next.
  {
    names: [
      'SignInEmailScreen',
      'RegisterIntroScreen',
      'AcceptTermsScreen',
      'ChooseTypeScreen',
      'ChooseNewsScreen',
      'EnableNotificationsScreen',
      'DeleteAccountScreen',
      'ChangePasswordScreen',
      'ContactScreen',
    ],
    // The first screens of this feature come with the first file (firstScreens).
    load: () =>
      import('@/onboarding/routes').then(
        ({ screens: { LanguageChooserScreen: _chooser, SignInScreen: _signIn, ...rest } }) => rest,
      ),
  },
  {
    names: ['Menu', 'SettingsScreen'],
    load: () => import('@/shell/menu/routes').then((m) => m.screens),
  },
  {
    names: ['ResultsScreen', 'SearchScreen', 'DetailScreen'],
    load: () => import('@/discovery/search/routes').then((m) => m.screens),
  },
  {
    names: ['FavouritesScreen', 'PreviewScreen', 'ReportScreen'],
    load: () => import('@/discovery/favourites/routes').then((m) => m.screens),
  },
  {
    names: ['ProfileScreen', 'ProfileEditorScreen'],
    load: () => import('@/profile/routes').then((m) => m.screens),
  },
  {
    names: ['ChooserScreen', 'TextEntryScreen', 'DatePickerScreen', 'ChooseLocationScreen'],
    load: () => import('@/profile/pickers/routes').then((m) => m.screens),
  },
  { names: ['ChatScreen'], load: () => import('@/chat/routes').then((m) => m.screens) },
  {
    names: [
      'VerificationScreen',
      'VerificationChooserScreen',
      'VerificationDetailsScreen',
      'VerifyWithSantanderScreen',
    ],
    load: () => import('@/verification/routes').then((m) => m.screens),
  },
];
