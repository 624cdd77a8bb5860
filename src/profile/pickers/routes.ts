import type { ScreenRegistry } from '@/shell/navigation/params';

import { rooted } from '@/shell/navigation/rooted';
import { ChooseLocationScreen } from './ChooseLocationScreen';
import { ChooserScreen } from './ChooserScreen';
import { DatePickerScreen } from './DatePickerScreen';
import { TextEntryScreen } from './TextEntryScreen';

/** The screens of this feature by route name; the route tree mounts them. */
export const screens: ScreenRegistry<
  'ChooserScreen' | 'TextEntryScreen' | 'DatePickerScreen' | 'ChooseLocationScreen'
> = {
  ChooserScreen: rooted('ChooserScreen', ChooserScreen),
  TextEntryScreen: rooted('TextEntryScreen', TextEntryScreen),
  DatePickerScreen: rooted('DatePickerScreen', DatePickerScreen),
  ChooseLocationScreen: rooted('ChooseLocationScreen', ChooseLocationScreen),
};
