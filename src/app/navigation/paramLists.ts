import type { AllParamList, ParamListOf } from '@/shell/navigation/params';

// Each stack's routes with the params their features declared.
export type TopParamList = ParamListOf<'top'>;
export type RootStackParamList = ParamListOf<'RootStack'>;
export type AuthStackParamList = ParamListOf<'AuthStack'>;
export type RegistrationStackParamList = ParamListOf<'RegistrationStack'>;
export type PermissionsStackParamList = ParamListOf<'PermissionsStack'>;
export type MenuStackParamList = ParamListOf<'MenuStack'>;
export type AppStackParamList = ParamListOf<'AppStack'>;
export type TabStackParamList = ParamListOf<'TabStack'>;
export type SearchStackParamList = ParamListOf<'SearchStack'>;
export type FavouritesStackParamList = ParamListOf<'FavouritesStack'>;
export type ProfileStackParamList = ParamListOf<'ProfileStack'>;
export type DetailStackParamList = ParamListOf<'DetailStack'>;

declare global {
  namespace ReactNavigation {
    // A navigate call bubbles up to the stack that holds its route, so every route is reachable
    // from wherever `useNavigation()` is called.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the merge is the point
    interface RootParamList extends AllParamList {}
  }
}
