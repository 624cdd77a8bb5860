import type { ScreenRegistry } from '@/shell/navigation/params';

import { rooted } from '@/shell/navigation/rooted';
import { ChangePasswordScreen } from './account/ChangePasswordScreen';
import { ContactScreen } from './account/ContactScreen';
import { DeleteAccountScreen } from './account/DeleteAccountScreen';
import { AcceptTermsScreen } from './registration/AcceptTermsScreen';
import { ChooseNewsScreen } from './registration/ChooseNewsScreen';
import { ChooseTypeScreen } from './registration/ChooseTypeScreen';
import { EnableNotificationsScreen } from './registration/EnableNotificationsScreen';
import { RegisterIntroScreen } from './registration/RegisterIntroScreen';
import { LanguageChooserScreen } from './signin/LanguageChooserScreen';
import { SignInEmailScreen } from './signin/SignInEmailScreen';
import { SignInScreen } from './signin/SignInScreen';

/** The screens of this feature by route name; the route tree mounts them. */
export const screens: ScreenRegistry<
  | 'LanguageChooserScreen'
  | 'SignInScreen'
  | 'SignInEmailScreen'
  | 'RegisterIntroScreen'
  | 'AcceptTermsScreen'
  | 'ChooseTypeScreen'
  | 'ChooseNewsScreen'
  | 'EnableNotificationsScreen'
  | 'DeleteAccountScreen'
  | 'ChangePasswordScreen'
  | 'ContactScreen'
> = {
  LanguageChooserScreen: rooted('LanguageChooserScreen', LanguageChooserScreen),
  SignInScreen: rooted('SignInScreen', SignInScreen),
  SignInEmailScreen: rooted('SignInEmailScreen', SignInEmailScreen),
  RegisterIntroScreen: rooted('RegisterIntroScreen', RegisterIntroScreen),
  AcceptTermsScreen: rooted('AcceptTermsScreen', AcceptTermsScreen),
  ChooseTypeScreen: rooted('ChooseTypeScreen', ChooseTypeScreen),
  ChooseNewsScreen: rooted('ChooseNewsScreen', ChooseNewsScreen),
  EnableNotificationsScreen: rooted('EnableNotificationsScreen', EnableNotificationsScreen),
  DeleteAccountScreen: rooted('DeleteAccountScreen', DeleteAccountScreen),
  ChangePasswordScreen: rooted('ChangePasswordScreen', ChangePasswordScreen),
  ContactScreen: rooted('ContactScreen', ContactScreen),
};
