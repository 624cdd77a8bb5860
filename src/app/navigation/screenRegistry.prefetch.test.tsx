import { act, render } from '@testing-library/react-native';

import { AppProvider } from '@/app/AppContext';
import { createController } from '@/app/startApp';
import { makeFakePorts } from '@/test/fakes';

import { lazyGroups } from './lazyScreens';

// Which chunks load when: the groups and the first screen are stand-ins that count their loads.
jest.mock('./lazyScreens', () => {
  const group = (name: string, next: boolean) => ({
    names: [name],
    next,
    load: jest.fn(() => Promise.resolve({ [name]: () => null })),
  });
  return { lazyGroups: [group('SignInEmailScreen', true), group('ChatScreen', false)] };
});
jest.mock('./firstScreens', () => ({ firstScreens: { SignInScreen: () => null } }));
jest.mock('@/shell/navigation/tree/InertWhenCovered', () => ({
  InertWhenCovered: ({ children }: { children: React.ReactNode }) => children,
}));

// The web's registry by its full name: tests resolve a phone's files first.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { screenFor } = require('./screenRegistry.tsx') as typeof import('./screenRegistry');

const loads = () => lazyGroups.map((group) => (group.load as jest.Mock).mock.calls.length);
const draw = (Screen: React.ComponentType) =>
  render(
    <AppProvider controller={createController(makeFakePorts())}>
      <Screen />
    </AppProvider>,
  );
const idle = () => act(() => new Promise((done) => setTimeout(done, 5)));

it('a first screen fetches what its user needs next; a later screen fetches the rest', async () => {
  const SignIn = screenFor('SignInScreen');
  await idle();
  expect(loads()).toEqual([0, 0]);

  draw(SignIn);
  await idle();
  expect(loads()).toEqual([1, 0]);

  const Chat = screenFor('ChatScreen');
  draw(Chat);
  await idle();
  // Each chunk is asked for once, however many reasons there are to fetch it.
  expect(loads()).toEqual([1, 1]);
});
