/*
 * Builds the stack that holds the tabs, the detail stack and the side screens. The first two are
 * navigators of their own and get no header from this one, while the side screens are registered
 * from the `sideScreens` table, which pairs a route name with its header. Components for the side
 * screens are looked up by the same name through `screenFor`, so a new one starts with a row in
 * that table.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { AppStackParamList } from './paramLists';
import { transitions } from '@/shell/navigation/transitions';
import { DetailStackNavigator } from './DetailStackNavigator';
import { type HeaderOptions, noHeader, withHeader } from '@/shell/navigation/tree/headers';
import { screenFor } from './screenRegistry';
import { TabStackNavigator } from './TabStackNavigator';

const Stack = createStackNavigator<AppStackParamList>();

const HELP = '\ue820';

/** The side screens over the tabs, each sliding in from the right with its own header. */
export const sideScreens: [name: keyof AppStackParamList, header: HeaderOptions][] = [
  ['ChooserScreen', { title: { param: 'title' }, back: 'closeChooserScreen' }],
  [
    'TextEntryScreen',
    {
      title: { param: 'title' },
      back: 'closeTextEntry',
      right: { glyph: HELP, param: 'showHelp', labelKey: 'btn-help' },
    },
  ],
  ['DeleteAccountScreen', { title: { param: 'title' }, back: true }],
  ['ChangePasswordScreen', { title: { param: 'title' }, back: true }],
  ['DatePickerScreen', { title: { param: 'title' }, back: 'closeDatePicker' }],
  ['ChooseLocationScreen', { title: { param: 'title' }, back: 'closeChooseLocationScreen' }],
  ['PreviewScreen', { title: { param: 'title' }, back: 'goBackFromPreview' }],
  ['BrowserScreen', { title: { param: 'title' }, back: true }],
  ['ReportScreen', { title: { key: 'btn-report-profile' }, back: true }],
  ['SettingsScreen', { title: { key: 'txt-settings' }, back: true }],
  ['ContactScreen', { title: { param: 'title' }, back: true }],
];

/**
 * TabStack is declared first and no initial route is named, so the stack starts there. The type of
 * `sideScreens` checks that its names are in the param list, not that the list is complete: a
 * forgotten row still compiles, and its route is then not registered.
 */
export function AppStackNavigator() {
  // This turns gestures off as a default, which a screen's own options would override. The
  // transition is spread after the header, so it wins where both set the same key.
  return (
    <Stack.Navigator screenOptions={{ gestureEnabled: false }}>
      <Stack.Screen
        name="TabStack"
        component={TabStackNavigator}
        options={{ ...noHeader, ...transitions.default }}
      />
      <Stack.Screen
        name="DetailStack"
        component={DetailStackNavigator}
        options={{ ...noHeader, ...transitions.vertical }}
      />
      {sideScreens.map(([name, header]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screenFor(name)}
          options={{ ...withHeader(header), ...transitions.horizontal }}
        />
      ))}
    </Stack.Navigator>
  );
}
