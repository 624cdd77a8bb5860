/** Every route of the tree by name, with the navigator that holds it. */
export const ROUTES = {
  top: ['Activity', 'RootStack', 'AlertModal'],
  RootStack: [
    'LanguageChooserScreen',
    'AuthStack',
    'RegistrationStack',
    'PermissionsStack',
    'MenuStack',
  ],
  AuthStack: ['SignInScreen', 'SignInEmailScreen'],
  RegistrationStack: [
    'RegisterIntroScreen',
    'AcceptTermsScreen',
    'ChooseTypeScreen',
    'ChooseNewsScreen',
    'BrowserScreen',
  ],
  PermissionsStack: ['EnableNotificationsScreen'],
  MenuStack: ['AppStack', 'Menu'],
  AppStack: [
    'TabStack',
    'DetailStack',
    'ChooserScreen',
    'TextEntryScreen',
    'DeleteAccountScreen',
    'ChangePasswordScreen',
    'DatePickerScreen',
    'ChooseLocationScreen',
    'PreviewScreen',
    'BrowserScreen',
    'ReportScreen',
    'SettingsScreen',
    'ContactScreen',
  ],
  TabStack: ['SearchStack', 'FavouritesStack', 'ProfileStack'],
  SearchStack: ['ResultsScreen', 'SearchScreen'],
  FavouritesStack: ['FavouritesScreen'],
  ProfileStack: ['ProfileScreen', 'ProfileEditorScreen'],
  DetailStack: [
    'DetailScreen',
    'ChatScreen',
    'VerificationScreen',
    'VerificationChooserScreen',
    'VerificationDetailsScreen',
    'VerifyWithSantanderScreen',
  ],
} as const;

type Values<T> = T[keyof T];
type Names<T> = T extends readonly (infer N)[] ? N : never;

export type RouteName = Names<Values<typeof ROUTES>>;
export type NavigatorName = Exclude<keyof typeof ROUTES, 'top'>;
