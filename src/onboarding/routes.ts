import type { ComponentType } from 'react';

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
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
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
