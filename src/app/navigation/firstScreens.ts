import type { ComponentType } from 'react';

import { LanguageChooserScreen } from '@/onboarding/signin/LanguageChooserScreen';
import { SignInScreen } from '@/onboarding/signin/SignInScreen';
import { rooted } from '@/shell/navigation/rooted';

/**
 * The screens a start-up ends on while nobody is signed in, in the first file with the system
 * screens; the rest of their feature comes as a chunk. Wrapped as their feature registers them.
 */
// Screens take their own route props; the tree only needs a component per name.
export const firstScreens: Record<string, ComponentType<any>> = {
  LanguageChooserScreen: rooted('LanguageChooserScreen', LanguageChooserScreen),
  SignInScreen: rooted('SignInScreen', SignInScreen),
};
