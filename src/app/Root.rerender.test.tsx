/*
 * Checks which state changes make the root build its route tree again. A mocked navigator counts
 * its own renders. Each test mounts the root, which also clears that count, then changes the state
 * through the controller inside act and reads the count or the screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { makeFakePorts } from '@/test/fakes';

import { AppController } from './AppController';
import { createController } from '@/app/startApp';
import { Root } from './Root';

// The route tree stands in as a counter of how often the root builds it.
const mockTreeRenders = jest.fn();
// Jest lifts this call above the imports, and the factory may refer to an outer variable because
// its name begins with "mock". The counter is read at render time, when it has its value.
jest.mock('@/app/navigation/TopNavigator', () => ({
  TopNavigator: () => {
    mockTreeRenders();
    return null;
  },
}));

function mountRoot() {
  const controller = createController(makeFakePorts({}));
  // Start-up is not under test: the root's first showing must not start it.
  controller.setState({ inited: true });
  render(<Root controller={controller} />);
  // Mounting renders the tree itself, so that render is dropped from the count.
  mockTreeRenders.mockClear();
  return controller;
}

describe('root and state changes', () => {
  it.each([
    ['a loader flag', (c: AppController) => c.startLoader('signInScreen')],
    ['the language', (c: AppController) => c.setState({ language: 'de' })],
    ['the signed-in user', (c: AppController) => c.updateMe({ name: 'Ana' })],
    [
      'the configuration',
      (c: AppController) => c.setState({ appconfig: { availableLanguages: {} } }),
    ],
  ])('leaves the route tree alone when %s changes', async (_name, change) => {
    const controller = mountRoot();
    await act(async () => change(controller));
    expect(mockTreeRenders).not.toHaveBeenCalled();
  });

  it('still swaps the tree for the disconnected view, and back on the retry', async () => {
    const controller = mountRoot();
    const retry = jest.fn();
    await act(async () => controller.setState({ status: 'DISCONNECTED', disconnectedFn: retry }));
    expect(screen.getByTestId('DisconnectedScreen')).toBeTruthy();
    await act(async () => controller.setState({ status: null, disconnectedFn: null }));
    expect(screen.queryByTestId('DisconnectedScreen')).toBeNull();
    // The disconnected view holds no navigator, so a render counted here comes from the tree being
    // built again.
    expect(mockTreeRenders).toHaveBeenCalled();
  });
});
