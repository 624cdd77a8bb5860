/*
 * Builds the stack for a profile's details, its chat, and the verification and time proposal
 * screens. All of its routes come from the `detailHeaders` table, and one default transition is
 * shared through the navigator's options, so a row sets just the name and the header.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { DetailStackParamList } from './paramLists';
import { transitions } from '@/shell/navigation/transitions';
import { type HeaderOptions, withHeader } from '@/shell/navigation/tree/headers';
import { screenFor } from './screenRegistry';

/**
 * Created once at module level: a navigator made inside the component would be a new component
 * type at each render, and its screens would lose their state.
 */
const Stack = createStackNavigator<DetailStackParamList>();

const CHAT = '\ue807';
const HELP = '\ue820';
const VERIFY = '\ue80b';

/**
 * The first row matters: with no initial route named, the stack starts on DetailScreen unless the
 * navigation asks for another screen. The order of the later rows does not change which screen
 * opens.
 */
export const detailHeaders: [name: keyof DetailStackParamList, header: HeaderOptions][] = [
  [
    'DetailScreen',
    {
      title: { param: 'name' },
      close: 'closeDetailScreen',
      right: {
        glyph: CHAT,
        param: 'openChatScreen',
        hiddenWhen: ['isPreview', 'sameType'],
        labelKey: 'txt-chat-with',
      },
    },
  ],
  [
    'ChatScreen',
    {
      title: { paramUcFirst: 'name' },
      back: 'closeChatScreen',
      right: { glyph: HELP, param: 'openChatHelpScreen' },
      extra: { glyph: VERIFY, param: 'openVerificationScreen' },
    },
  ],
  ['VerificationScreen', { title: { param: 'title' }, back: 'closeVerificationScreen' }],
  [
    'VerificationChooserScreen',
    { title: { param: 'title' }, back: 'closeVerificationChooserScreen' },
  ],
  [
    'VerificationDetailsScreen',
    { title: { param: 'title' }, back: 'closeVerificationDetailsScreen' },
  ],
  [
    'VerifyWithSantanderScreen',
    { title: { param: 'title' }, back: 'closeVerifyWithSantanderScreen' },
  ],
  ['ProposeTimeScreen', { title: { param: 'title' }, back: 'closeProposeTimeScreen' }],
];

export function DetailStackNavigator() {
  return (
    <Stack.Navigator screenOptions={{ ...transitions.default }}>
      {detailHeaders.map(([name, header]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screenFor(name)}
          options={withHeader(header)}
        />
      ))}
    </Stack.Navigator>
  );
}
