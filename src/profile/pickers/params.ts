import type { TransitionParam } from '@/shell/navigation/routes';

/**
 * What opens a picker: its caller names the field the answer comes back in and passes its own
 * options, so the fields beyond the common ones stay open.
 */
export interface PickerParams extends Record<string, unknown> {
  title?: string;
  transition?: TransitionParam;
}

declare module '@/shell/navigation/params' {
  interface RouteParamMap {
    ChooserScreen: PickerParams;
    TextEntryScreen: PickerParams;
    DatePickerScreen: PickerParams;
    ChooseLocationScreen: PickerParams;
  }
}
