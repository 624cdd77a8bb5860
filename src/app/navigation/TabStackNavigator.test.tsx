/*
 * Checks `lazyTabs` with a loader whose promises the test settles by hand, so that the waiting,
 * failed and ready states can each be seen in turn. The navigator module itself is the real one,
 * while the three stacks inside the tabs are replaced by plain texts. Each test calls `lazyTabs`
 * anew, which gives it an empty cache of its own.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProvider } from '@/app/AppContext';
import { createController } from '@/app/startApp';
import { installLex, Lex } from '@/core/lexicon';
import { makeFakePorts } from '@/test/fakes';
import { identityStrings } from '@/test/strings';

import { lazyTabs } from './TabStackNavigator';

// The tabs' own stacks are not what is checked here, only how the tab bar arrives.
jest.mock('./SearchStackNavigator', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch what it uses itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SearchStackNavigator: () => <Text>search stack</Text> };
});
jest.mock('./FavouritesStackNavigator', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { FavouritesStackNavigator: () => <Text>favourites stack</Text> };
});
jest.mock('./ProfileStackNavigator', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProfileStackNavigator: () => <Text>profile stack</Text> };
});

type TabsModule = typeof import('@react-navigation/bottom-tabs');
const realTabs = jest.requireActual<TabsModule>('@react-navigation/bottom-tabs');

/** A fetch of the navigator that arrives or fails when the test says so. */
function deferredLoad() {
  // Holds the settle functions in the order of the calls: `pending[0]` is the first fetch and
  // `pending[1]` the retry. A promise runs its executor at once, so an entry is there as soon as
  // `load` has been called.
  const pending: { resolve: (m: TabsModule) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () => new Promise<TabsModule>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

function draw(TabStack: React.ComponentType) {
  const controller = createController(makeFakePorts());
  render(
    <AppProvider controller={controller}>
      <NavigationContainer>
        <TabStack />
      </NavigationContainer>
    </AppProvider>,
  );
}

const flush = () =>
  act(async () => {
    // Each await gives way to one round of microtasks; several are needed because a settled fetch
    // passes through chained `then` callbacks before the state is set.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

// The tab labels are looked up in the lexicon while drawing, so it must be installed before a test
// draws.
beforeEach(() => {
  const lex = new Lex();
  lex.setStrings(identityStrings());
  installLex(lex);
});

describe('the tab bar fetched on demand', () => {
  it('shows the loading view until the navigator is here, then the search tab with its bar', async () => {
    const { load, pending } = deferredLoad();
    const { TabStack } = lazyTabs(load);
    draw(TabStack);
    expect(screen.getByTestId('TabStack-loading')).toBeTruthy();
    expect(screen.queryByTestId('SearchStack-tab')).toBeNull();

    await act(async () => pending[0].resolve(realTabs));
    await flush();
    expect(screen.queryByTestId('TabStack-loading')).toBeNull();
    expect(screen.getByText('search stack')).toBeTruthy();
    for (const name of ['SearchStack', 'FavouritesStack', 'ProfileStack']) {
      expect(screen.getByTestId(`${name}-tab`)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('ProfileStack-tab'));
    await flush();
    expect(screen.getByText('profile stack')).toBeTruthy();
    // Switching tabs must not fetch the navigator again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fetch that failed shows the failure view, whose retry fetches it again', async () => {
    const { load, pending } = deferredLoad();
    const { TabStack } = lazyTabs(load);
    draw(TabStack);
    await act(async () => pending[0].reject(new Error('chunk failed')));
    await flush();
    expect(screen.getByTestId('DisconnectedScreen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('btn-try-again-now'));
    await flush();
    // The failure cleared the remembered promise, so the retry makes a second call; had it been
    // kept, the retry would get the same rejection again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('TabStack-loading')).toBeTruthy();
    await act(async () => pending[1].resolve(realTabs));
    await flush();
    expect(screen.getByText('search stack')).toBeTruthy();
  });

  it('fetched ahead of time, it draws at once and is fetched only once', async () => {
    const { load, pending } = deferredLoad();
    const { TabStack, prefetch } = lazyTabs(load);
    // `prefetch` calls `load` before it returns, so `pending[0]` can be settled on the next line.
    const early = prefetch();
    pending[0].resolve(realTabs);
    await early;
    // Drawing has to wait for `early`: TabStack reads the fetched tabs in its initial state, and
    // that is what lets it skip the loading view.
    draw(TabStack);
    expect(screen.queryByTestId('TabStack-loading')).toBeNull();
    expect(screen.getByTestId('SearchStack-tab')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
