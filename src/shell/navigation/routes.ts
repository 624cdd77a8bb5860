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
    'ProposeTimeScreen',
  ],
} as const;

type Values<T> = T[keyof T];
type Names<T> = T extends readonly (infer N)[] ? N : never;

export type RouteName = Names<Values<typeof ROUTES>>;
export type NavigatorName = Exclude<keyof typeof ROUTES, 'top'>;

type RouteParams = Record<string, unknown> | undefined;

/** Screens add this to many routes they open; the tree does not read it. */
export type TransitionParam = 'RightTransition' | 'InstantTransition';

export interface BrowserParams {
  url: string;
  title?: string;
  transition?: TransitionParam;
}

export interface AlertParams {
  title?: string;
  body?: unknown;
  buttons?: unknown;
}

const PARENT_PREFERENCE: readonly (keyof typeof ROUTES)[] = [
  'top',
  'RootStack',
  'MenuStack',
  'AppStack',
  'TabStack',
  'SearchStack',
  'FavouritesStack',
  'ProfileStack',
  'DetailStack',
  'AuthStack',
  'RegistrationStack',
  'PermissionsStack',
];

/** The navigators from the top down to the one holding `name` ("BrowserScreen": the AppStack one). */
export function pathTo(name: RouteName): string[] {
  const parentOf = (child: string): string | null => {
    for (const navigator of PARENT_PREFERENCE) {
      if ((ROUTES[navigator] as readonly string[]).includes(child)) return navigator;
    }
    return null;
  };
  const path: string[] = [name];
  let parent = parentOf(name);
  while (parent && parent !== 'top') {
    path.unshift(parent);
    parent = parentOf(parent);
  }
  return path;
}

/**
 * The top-level name and nested parameters that open `name` wherever it sits, e.g. "DetailScreen"
 * → ["RootStack", { screen: "MenuStack", params: { screen: "AppStack", … } }].
 */
export function nestedRoute(name: RouteName, params?: RouteParams): [RouteName, RouteParams] {
  const path = pathTo(name);
  let nested: RouteParams = params;
  for (let i = path.length - 1; i > 0; i -= 1) {
    nested = { screen: path[i], params: nested };
  }
  return [path[0] as RouteName, nested];
}
