import type { ComponentType } from 'react';

// Screens take their own route props; the tree only needs a component per name.
export type Screen = ComponentType<any>;

/** Route names a feature registers, and how to fetch its module on demand. */
export interface ScreenGroup {
  names: readonly string[];
  load: () => Promise<Record<string, Screen>>;
  /** What a first screen's user needs next: fetched as soon as a first screen is up. */
  next?: boolean;
}

/**
 * The screens the first screens never need, by the module that registers them. On the web each
 * is a chunk of its own, fetched when one of its routes is first shown, or before that: `next`
 * groups once a first screen is up, the others once the user is past the first screens.
 */
export const lazyGroups: readonly ScreenGroup[] = [
  {
    next: true,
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
    load: () => import('@/app/menu/routes').then((m) => m.screens),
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
  {
    names: ['ProposeTimeScreen'],
    load: () => import('@/chat/invites/routes').then((m) => m.screens),
  },
];
