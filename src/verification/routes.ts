import type { ComponentType } from 'react';

import { rooted } from '@/shell/navigation/rooted';
import { VerificationChooserScreen } from './VerificationChooserScreen';
import { VerificationDetailsScreen } from './VerificationDetailsScreen';
import { VerificationScreen } from './VerificationScreen';
import { VerifyWithSantanderScreen } from './VerifyWithSantanderScreen';

/** The screens of this feature by route name; the route tree mounts them. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  VerificationScreen: rooted('VerificationScreen', VerificationScreen),
  VerificationChooserScreen: rooted('VerificationChooserScreen', VerificationChooserScreen),
  VerificationDetailsScreen: rooted('VerificationDetailsScreen', VerificationDetailsScreen),
  VerifyWithSantanderScreen: rooted('VerifyWithSantanderScreen', VerifyWithSantanderScreen),
};
