import { LanguageChooserScreen } from '@/onboarding/signin/LanguageChooserScreen';
import { SignInScreen } from '@/onboarding/signin/SignInScreen';
import type { ScreenRegistry } from '@/shell/navigation/params';
import { rooted } from '@/shell/navigation/rooted';

/**
 * The screens a start-up ends on while nobody is signed in, in the first file with the system
 * screens; the rest of their feature comes as a chunk. Wrapped as their feature registers them.
 */
export const firstScreens: ScreenRegistry<'LanguageChooserScreen' | 'SignInScreen'> = {
  LanguageChooserScreen: rooted('LanguageChooserScreen', LanguageChooserScreen),
  SignInScreen: rooted('SignInScreen', SignInScreen),
};
