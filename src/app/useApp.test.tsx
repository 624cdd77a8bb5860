/*
 * Checks when a component that reads the state through useApp renders again, by recording the
 * value it gets on each render. counted builds such a reader together with its record, and mount
 * puts one under a provider whose controller runs on fake ports. Most tests then change the state
 * with controller.setState inside act and compare the length of the record. The last one sends its
 * changes through the fake database, to cover the path from a stored message key to the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppState } from '@/core/state';
import { makeFakePorts } from '@/test/fakes';

import { createController } from '@/app/startApp';
import { AppProvider, type Equality, type Selector, useApp } from './AppContext';

/**
 * Reader is created once per call and outside any render, so it remains the same component and is
 * not remounted. The returned array is the one it pushes to, so it goes on growing after the
 * return.
 */
function counted<T>(selector: Selector<T>, isEqual?: Equality<T>) {
  const renders: T[] = [];
  function Reader() {
    const value = useApp(selector, isEqual);
    renders.push(value);
    return <Text testID="reader">{JSON.stringify(value)}</Text>;
  }
  return { Reader, renders };
}

function mount<T>(selector: Selector<T>, isEqual?: Equality<T>) {
  const controller = createController(makeFakePorts());
  const probe = counted(selector, isEqual);
  render(
    <AppProvider controller={controller}>
      <probe.Reader />
    </AppProvider>,
  );
  return { controller, renders: probe.renders };
}

describe('useApp(selector)', () => {
  // Each row holds a selector, a state change and whether the reader must render again. The object
  // and list selectors build a new value on every call, so their false rows pass only because the
  // default equality compares members and not identity.
  it.each<[string, Selector<unknown>, Partial<AppState>, boolean]>([
    ['one field, another changes', (s) => s.language, { unreads: { u1: 2 } }, false],
    ['one field, it changes', (s) => s.language, { language: 'de' }, true],
    [
      'an object of fields, another changes',
      (s) => ({ l: s.language, m: s.me }),
      { unreads: { u: 1 } },
      false,
    ],
    [
      'an object of fields, one changes',
      (s) => ({ l: s.language, m: s.me }),
      { me: { id: 1 } },
      true,
    ],
    ['a list built afresh, same members', (s) => [s.language, s.status], { previews: {} }, false],
    [
      'a list built afresh, a member changes',
      (s) => [s.language, s.status],
      { status: 'DISCONNECTED' },
      true,
    ],
  ])('%s', (_name, selector, change, rerendered) => {
    const { controller, renders } = mount(selector);
    expect(renders).toHaveLength(1);
    act(() => controller.setState(change));
    // Asks only whether there was another render, not how many.
    expect(renders.length > 1).toBe(rerendered);
    // What is shown is always the current selection.
    expect(screen.getByTestId('reader')).toHaveTextContent(
      JSON.stringify(selector(controller.getState())),
    );
  });

  it('an equal report of the same field does not re-render; a different one does', () => {
    const { controller, renders } = mount((s) => s.unreads);
    act(() => controller.setState({ unreads: { u1: 1 } }));
    // One render from the mount and one from the change from no entries to u1: 1.
    expect(renders).toHaveLength(2);
    // A new object with the same entries: shallow equality keeps the earlier one.
    act(() => controller.setState({ unreads: { u1: 1 } }));
    expect(renders).toHaveLength(2);
    act(() => controller.setState({ unreads: { u1: 2 } }));
    expect(renders).toHaveLength(3);
    expect(renders[2]).toEqual({ u1: 2 });
  });

  it('takes its own equality: by identity, every new object re-renders', () => {
    const { controller, renders } = mount((s) => s.unreads, Object.is);
    act(() => controller.setState({ unreads: { u1: 1 } }));
    act(() => controller.setState({ unreads: { u1: 1 } }));
    // The mount and two new objects make three renders, although the second object has the same
    // entries as the first; the default equality would have stopped at two.
    expect(renders).toHaveLength(3);
  });

  it('a selector that depends on a prop follows the prop with the state unchanged', () => {
    const controller = createController(makeFakePorts());
    // Nothing is mounted yet, so this change needs no act.
    controller.setState({ unreads: { a: 1, b: 5 } });
    function Count({ id }: { id: string }) {
      // The selector closes over id and is a new function on each render, so the hook must apply
      // the latest one and not a result kept from the first.
      const n = useApp((s) => s.unreads[id] ?? 0);
      return <Text testID="count">{String(n)}</Text>;
    }
    const view = render(
      <AppProvider controller={controller}>
        <Count id="a" />
      </AppProvider>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    // Same controller and no state change: going from 1 to 5 can only come from the new id.
    view.rerender(
      <AppProvider controller={controller}>
        <Count id="b" />
      </AppProvider>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('5');
  });

  it('an unread report from the database re-renders what reads unreads, not what reads the language', async () => {
    const ports = makeFakePorts();
    const controller = createController(ports);
    // Set before the mount, so that the language reader sees 'en' from its first render on.
    controller.setState({ language: 'en' });
    const unreadReader = counted((s) => s.unreads);
    const settingsLike = counted((s) => s.language);
    render(
      <AppProvider controller={controller}>
        <unreadReader.Reader />
        <settingsLike.Reader />
      </AppProvider>,
    );
    await act(async () => {
      controller.chat.listenForUnreads('me5', controller.handleUnreads);
    });
    // Subscribing may itself cause renders, so the counts are taken after it and later compared as
    // differences.
    const afterSubscribing = {
      unread: unreadReader.renders.length,
      language: settingsLike.renders.length,
    };

    // Two reports a moment apart, as a partner writes twice.
    await act(async () => {
      ports.db.write('/users/me5/chats/unreadMessageKeysByFID/p1/-m1', true);
    });
    // A separate act for each write keeps the two reports from being merged into one render; the
    // count below expects two more.
    await act(async () => {
      ports.db.write('/users/me5/chats/unreadMessageKeysByFID/p1/-m2', true);
    });
    // Two message keys under p1 count as 2 unread messages from that partner.
    expect(controller.state.unreads).toEqual({ p1: 2 });
    expect(unreadReader.renders.length).toBe(afterSubscribing.unread + 2);
    expect(unreadReader.renders[unreadReader.renders.length - 1]).toEqual({ p1: 2 });
    expect(settingsLike.renders.length).toBe(afterSubscribing.language);
    // Every recorded value must be 'en', whatever the number of renders.
    expect(settingsLike.renders).toEqual(settingsLike.renders.map(() => 'en'));
  });
});
