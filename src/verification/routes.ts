import type { ScreenRegistry } from '@/shell/navigation/params';

import { rooted } from '@/shell/navigation/rooted';
import { VerificationChooserScreen } from './VerificationChooserScreen';
import { VerificationDetailsScreen } from './VerificationDetailsScreen';
import { VerificationScreen } from './VerificationScreen';
import { VerifyWithSantanderScreen } from './VerifyWithSantanderScreen';

/** The screens of this feature by route name; the route tree mounts them. */
export const screens: ScreenRegistry<
  | 'VerificationScreen'
  | 'VerificationChooserScreen'
  | 'VerificationDetailsScreen'
  | 'VerifyWithSantanderScreen'
> = {
  VerificationScreen: rooted('VerificationScreen', VerificationScreen),
  VerificationChooserScreen: rooted('VerificationChooserScreen', VerificationChooserScreen),
  VerificationDetailsScreen: rooted('VerificationDetailsScreen', VerificationDetailsScreen),
  VerifyWithSantanderScreen: rooted('VerifyWithSantanderScreen', VerifyWithSantanderScreen),
};
