/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { themeMetricsFor } from '@/shell/theme';

import { PullToRefresh, pullDistance } from './PullToRefresh.web';

// The browser's widget, drawn in a browser document by the browser's components.
jest.mock('react-native', () => {
  const web = jest.requireActual('react-native-web');
  // The same 375 by 667 goes into themeMetricsFor below. Change both together, or the distance
  // worked out here may no longer match the one the widget uses.
  web.Dimensions.get = () => ({ width: 375, height: 667, scale: 1, fontScale: 1 });
  return web;
});

// react-dom ships no type declarations here; this is the part the test uses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot: (host: Element) => { render: (node: ReactNode) => void; unmount: () => void };
};
// React looks for this flag before it accepts act; without it, updates made in act log a warning
// about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Taken from the widget's own function, so the tests follow a change of the distance.
 */
const PULL_DISTANCE = pullDistance(themeMetricsFor(375, 667, 'web').scaleH);

/**
 * Each call adds a new host to the document, so bubbling events can also reach listeners above the
 * React root. Lookups search that host alone and do not find trees left by earlier tests.
 */
function mount(onRefresh: () => void, onCardClick = jest.fn()) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <PullToRefresh onRefresh={onRefresh} label="Refresh the results">
        <div data-testid="list" style={{ overflow: 'auto' }}>
          <button data-testid="card" onClick={onCardClick}>
            card
          </button>
        </div>
      </PullToRefresh>,
    ),
  );
  // The `!` only quiets the type checker: an absent element still comes back as null, which the
  // indicator test relies on.
  const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  return { byTestId, onCardClick };
}

/**
 * The x stays at 100 unless given, so a pull is purely vertical.
 */
function mouse(target: Element, type: string, y: number, x = 100) {
  const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 };
  act(() => void target.dispatchEvent(new MouseEvent(type, { ...init, buttons: 1 })));
}

/**
 * A plain event with `touches` added by hand. A null y gives an empty list, as when the last
 * finger has left the screen.
 */
function touch(target: Element, type: string, y: number | null, x = 100) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', {
    value: y === null ? [] : [{ clientX: x, clientY: y }],
  });
  act(() => void target.dispatchEvent(event));
}

/** A mouse pull on the card from y = 100 through each y, let go at the last. */
function mousePull(card: Element, ...ys: number[]) {
  // No click is sent after the mouseup, though a browser would send one; a test that cares about
  // it calls click() itself.
  mouse(card, 'mousedown', 100);
  for (const y of ys) mouse(card, 'mousemove', y);
  mouse(card, 'mouseup', ys.at(-1) ?? 100);
}

describe('pull to refresh in the browser', () => {
  // Positions on the screen, counted from the start at y = 100. If the distance were 60, `far`
  // would be 165 and `short` 130.
  const far = 100 + PULL_DISTANCE + 5;
  const short = 100 + PULL_DISTANCE / 2;

  // The last number is how many refreshes are expected. In the third row the position at release
  // decides, not the furthest point reached; in the fourth, a first move 40 upwards ends the
  // gesture, even though it later passes the distance.
  it.each([
    ['a pull far enough refreshes', [140, far], 1],
    ['a short pull does nothing', [short], 0],
    ['a pull taken back before letting go does nothing', [far, short], 0],
    ['an upward movement is no pull', [60, far], 0],
  ])('with a mouse: %s', (_name, ys, times) => {
    const onRefresh = jest.fn();
    const { byTestId } = mount(onRefresh);
    mousePull(byTestId('card'), ...ys);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('with a finger: a pull far enough refreshes, a second finger cancels it', () => {
    const onRefresh = jest.fn();
    const { byTestId } = mount(onRefresh);
    const card = byTestId('card');
    touch(card, 'touchstart', 100);
    touch(card, 'touchmove', far);
    touch(card, 'touchend', null);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The count stays at 1 from the first pull. The later move has a single finger and goes far
    // enough, so this also proves that a cancelled pull does not revive.
    touch(card, 'touchstart', 100);
    const two = new Event('touchstart', { bubbles: true });
    Object.defineProperty(two, 'touches', { value: [{}, {}] });
    act(() => void card.dispatchEvent(two));
    touch(card, 'touchmove', far);
    touch(card, 'touchend', null);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('only at the top: a list scrolled down scrolls back instead', () => {
    const onRefresh = jest.fn();
    const { byTestId } = mount(onRefresh);
    // Set directly, since jsdom does no layout and nothing could really be scrolled.
    byTestId('list').scrollTop = 40;
    mousePull(byTestId('card'), far);
    touch(byTestId('card'), 'touchstart', 100);
    touch(byTestId('card'), 'touchmove', far);
    touch(byTestId('card'), 'touchend', null);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a mouse pull let go over a card does not open it; a plain click still does', () => {
    const onRefresh = jest.fn();
    const { byTestId, onCardClick } = mount(onRefresh);
    const card = byTestId('card');
    mousePull(card, far);
    // Stands for the click a browser sends after the mouseup, which must be swallowed. The second
    // click shows that only one is.
    act(() => card.click());
    expect(onCardClick).not.toHaveBeenCalled();
    act(() => card.click());
    expect(onCardClick).toHaveBeenCalledTimes(1);
  });

  it('shows the pull as it goes and hides it when let go', () => {
    const { byTestId } = mount(jest.fn());
    const card = byTestId('card');
    mouse(card, 'mousedown', 100);
    mouse(card, 'mousemove', far);
    // Has to be checked before the mouseup, while the pull is still held; afterwards the element
    // is gone from the tree, not just invisible.
    expect(byTestId('pullToRefresh-indicator')).not.toBeNull();
    mouse(card, 'mouseup', far);
    expect(byTestId('pullToRefresh-indicator')).toBeNull();
  });

  it('has a button for the keyboard that refreshes as well', () => {
    const onRefresh = jest.fn();
    const { byTestId } = mount(onRefresh);
    // Refreshes from a click alone, with no pull before it. Its spoken name is the label given in
    // mount.
    const button = byTestId('pullToRefresh-button');
    expect(button.getAttribute('role')).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Refresh the results');
    act(() => button.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
