/**
 * @jest-environment jsdom
 */
import type { ScrollView } from 'react-native';

import { listenToScroll } from './pagerPlatform.web';

/** A list element at an offset, and what else in the page hears scroll events. */
function page() {
  const list = document.createElement('div');
  const other = document.createElement('div');
  document.body.append(list, other);
  // jsdom does no layout, so the element gets getters of its own with fixed numbers for the
  // listener to read.
  Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => 1200 });
  Object.defineProperty(list, 'offsetHeight', { configurable: true, get: () => 520 });
  const elsewhere = jest.fn();
  // As each React root and the responder system listen: on the document, in both phases.
  document.addEventListener('scroll', elsewhere, true);
  document.addEventListener('scrollend', elsewhere, true);
  list.addEventListener('scroll', elsewhere);
  const view = { getScrollableNode: () => list } as unknown as ScrollView;
  // `new Event` does not bubble by default: the document hears it only in the capture phase. An
  // unstopped scroll of `list` thus reaches `elsewhere` twice, one of `other` once.
  const fire = (target: Element, type = 'scroll') => target.dispatchEvent(new Event(type));
  return { list, other, elsewhere, view, fire };
}

describe('hearing the list scroll in the browser', () => {
  it('hands each scroll of the list to the pager with its offset and height, and to nothing else', () => {
    const { list, elsewhere, view, fire } = page();
    const onScroll = jest.fn();
    const stop = listenToScroll(view, onScroll);
    fire(list);
    // `scrollend` is stopped like `scroll` but not handed on, so `onScroll` still has just the one
    // call.
    fire(list, 'scrollend');
    expect(onScroll.mock.calls).toEqual([[1200, 520]]);
    // The window's capture listener runs before the document's, so stopping there silences both
    // the document and the list.
    expect(elsewhere).not.toHaveBeenCalled();
    stop();
  });

  it('leaves other elements’ scrolling alone, and the list’s once it has stopped', () => {
    const { list, other, elsewhere, view, fire } = page();
    const onScroll = jest.fn();
    const stop = listenToScroll(view, onScroll);
    fire(other);
    expect(elsewhere).toHaveBeenCalledTimes(1);
    stop();
    fire(list);
    expect(onScroll).not.toHaveBeenCalled();
    // One call from `other`, then two from `list` after `stop`: 1 + 2 = 3.
    expect(elsewhere).toHaveBeenCalledTimes(3);
  });

  // With no element there is nothing to listen on, yet the caller still gets a function it can
  // call.
  it('does nothing for a list not in a page yet', () => {
    const view = { getScrollableNode: () => null } as unknown as ScrollView;
    const stop = listenToScroll(view, jest.fn());
    expect(() => stop()).not.toThrow();
  });
});
