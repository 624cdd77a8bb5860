// The stack navigator's gesture module has no native side under jest.
import 'react-native-gesture-handler/jestSetup';

import { act, render, screen, type RenderResult } from '@testing-library/react-native';

import type { AppController } from '@/app/AppController';
import { Root } from '@/app/Root';
import { createController } from '@/app/startApp';
import type { StringTable } from '@/core/lexicon';
import type { AuthUser } from '@/core/ports';
import { navigate, reset } from '@/shell/navigation/navigationService';
import { nestedRoute, type RouteName } from '@/shell/navigation/routes';

import { type FakeHttp, type FakePorts, makeFakePorts } from './fakes';
import { identityStrings } from './strings';

export interface RenderAppOptions {
  /** Key-store values present before the app starts. */
  keyValues?: Record<string, string>;
  /** HTTP answers by path suffix (a value is sent as a 200 JSON answer), or a function setting up routes. */
  http?: Record<string, unknown> | ((http: FakeHttp) => void);
  /** The signed-in user the auth service reports; nobody when absent. */
  authUser?: AuthUser | null;
  /** The string table; identity strings (every text its own key) unless given, null for none. */
  strings?: StringTable | null;
  /**
   * Run the real start-up sequence on first showing. Off by default, so a screen test starts on
   * "Activity" and opens its own route without start-up moving it elsewhere.
   */
  startUp?: boolean;
  /** Adjusts the fakes before the controller is created (device values, permissions, …). */
  preparePorts?: (ports: FakePorts) => void;
}

export type RenderAppResult = RenderResult & {
  controller: AppController;
  ports: FakePorts;
  /** Opens a route by name wherever it sits in the tree, with its parameters. */
  openRoute: (name: RouteName, params?: Record<string, unknown>) => Promise<void>;
  /** Resolves with the root view of a route's screen (its testID is the route name). */
  waitForRoute: (name: string, timeout?: number) => Promise<ReturnType<typeof screen.getByTestId>>;
};

// Under jest, animations on the native driver end in a timer 16 ms after they start.
const NATIVE_ANIMATION_END_MS = 16;

/**
 * Lets the transitions just started finish, inside `act` when awaited there, so that the
 * navigators' closing updates do not land between a test's steps.
 */
export async function settleTransitions(): Promise<void> {
  const wait = NATIVE_ANIMATION_END_MS + 4;
  // A test on jest's fake clock moves it itself; its timers are moved on here instead.
  if ('clock' in setTimeout) jest.advanceTimersByTime(wait);
  else await new Promise((resolve) => setTimeout(resolve, wait));
}

/**
 * After a step that may have opened or closed a screen: its transition starts on the next frame
 * and ends there, so it is waited for inside `act`. On jest's fake clock the test moves time itself.
 */
export async function settleStep(): Promise<void> {
  if ('clock' in setTimeout) return;
  await act(settleTransitions);
}

// A list whose rows changed draws the next batch of rows after this long (React Native's default).
const LIST_BATCH_MS = 50;

/** After a step that changed a list's rows: lets its next batch of rows draw inside `act`. */
export async function settleList(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS + 4)));
}

/** Mounts the real root and route tree on a fresh controller over recording fakes. */
export async function renderApp(options: RenderAppOptions = {}): Promise<RenderAppResult> {
  const ports = makeFakePorts(options.keyValues ?? {});
  if (typeof options.http === 'function') options.http(ports.http);
  else for (const [path, answer] of Object.entries(options.http ?? {})) ports.http.on(path, answer);
  if (options.authUser) ports.auth.user = options.authUser;
  options.preparePorts?.(ports);

  const controller = createController(ports);
  const strings = options.strings === undefined ? identityStrings() : options.strings;
  if (strings) controller.lex.setStrings(strings);
  // Marking start-up as begun keeps the first showing from running it.
  if (!options.startUp) controller.setState({ inited: true });

  const result = render(<Root controller={controller} />);
  await act(settleTransitions);

  const openRoute = async (name: RouteName, params?: Record<string, unknown>) => {
    const [top, nested] = nestedRoute(name, params);
    await act(async () => navigate(top, nested));
    // The new routes are drawn as the step above ends; their transitions end in this one.
    await act(settleTransitions);
  };

  const waitForRoute = (name: string, timeout = 3000) => screen.findByTestId(name, {}, { timeout });

  return { ...result, controller, ports, openRoute, waitForRoute };
}

export { navigate, reset };
