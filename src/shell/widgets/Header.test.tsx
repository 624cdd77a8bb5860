/*
 * Checks what Header shows and runs for a given set of props: the environment badge, the two kinds
 * of title, and the glyph buttons with their fallbacks. Elements are mostly found by the test ids
 * Header assigns, and glyphs are compared as text because they are drawn as characters of an icon
 * font. The configuration is overridden per test and reset after each one, so no CONFIG value
 * carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { overrideConfigForTests } from '@/core/config';
import { glyphs, scaleH } from '@/shell/theme';

import { Header } from './Header';

/**
 * Has the two calls that Header makes on its navigation handle, as mocks; a fresh pair per test
 * keeps the call counts separate.
 */
function navigationFake() {
  return { goBack: jest.fn(), navigate: jest.fn() };
}

// The override outlives the rendered tree, so unmounting alone would leave it in place for the
// next test.
afterEach(() => overrideConfigForTests(null));

describe('Header environment badge', () => {
  it.each([
    ['local', 'Local'],
    ['staging', 'Staging'],
  ])('CONFIG %s shows %s', (env, text) => {
    overrideConfigForTests({ CONFIG: env });
    render(<Header title="txt-title" />);
    expect(screen.getByTestId('envBadge')).toHaveTextContent(text);
  });

  it('staging is a full-width strip, local a corner badge', () => {
    overrideConfigForTests({ CONFIG: 'staging' });
    const { unmount } = render(<Header title="t" />);
    // Being pinned to both edges is what makes the strip full width; the local badge sets right
    // but no left, which the second half relies on.
    expect(screen.getByTestId('envBadge')).toHaveStyle({ left: 0, right: 0 });
    unmount();
    overrideConfigForTests({ CONFIG: 'local' });
    render(<Header title="t" />);
    expect(screen.getByTestId('envBadge')).not.toHaveStyle({ left: 0 });
  });

  // The comparison is exact and case-sensitive, so 'Local' with a capital counts as unknown, just
  // like an empty value.
  it.each(['production', '', 'Local'])('CONFIG %j shows no badge', (env) => {
    overrideConfigForTests({ CONFIG: env });
    render(<Header title="txt-title" />);
    expect(screen.queryByTestId('envBadge')).toBeNull();
    expect(screen.queryByText('Local')).toBeNull();
    expect(screen.queryByText('Staging')).toBeNull();
  });
});

describe('Header title', () => {
  it.each([
    ['hasDownButton', glyphs.chevronDown],
    ['hasUpButton', glyphs.chevronUp],
  ] as const)('with %s fires onTitleClick when the finger goes down', (flag, chevron) => {
    const onTitleClick = jest.fn();
    render(<Header title="txt-header-search" {...{ [flag]: true }} onTitleClick={onTitleClick} />);
    const title = screen.getByTestId('headerTitle');
    // A pattern is used because the element's text also contains the two chevrons around the
    // title.
    expect(title).toHaveTextContent(new RegExp(`txt-header-search`));
    expect(screen.getAllByText(chevron)).toHaveLength(2); // shown, and its invisible twin
    fireEvent(title, 'pressIn');
    expect(onTitleClick).toHaveBeenCalledTimes(1);
    // Lifting the finger must not count as a second click, since the title reacts to the press
    // going down.
    fireEvent(title, 'pressOut');
    expect(onTitleClick).toHaveBeenCalledTimes(1);
  });

  // The handler is passed on purpose: without a chevron, Header draws a FitText and hands it no
  // click handler, so the title must not appear as a button.
  it('without a chevron the title is not a button and shows no chevron', () => {
    render(<Header title="Anna" onTitleClick={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'Anna' })).toBeNull();
    expect(screen.queryByText(glyphs.chevronDown)).toBeNull();
    expect(screen.getByText('Anna')).toBeTruthy();
  });

  it('a title too long for the bar shrinks until it fits on one line', () => {
    render(<Header title="A very long title that cannot fit" />);
    const layout = (id: string, width: number) =>
      act(() =>
        fireEvent(screen.getByTestId(id), 'layout', {
          nativeEvent: { layout: { width, height: 40, x: 0, y: 0 } },
        }),
      );
    // The box gives the room and the text its natural width; with both known, the first shrink
    // happens at once.
    layout('headerTitle-box', 200);
    layout('headerTitle', 500);
    // Shrunk by 200/500 with a 5 % margin, then measured again: it fits and is shown.
    const fitted = scaleH(30) * (200 / 500) * 0.95;
    // 200/500 * 0.95 = 0.38, so the title drops to 38 % of its starting size. It stays transparent
    // because that size has not been measured yet.
    expect(screen.getByTestId('headerTitle')).toHaveStyle({
      fontSize: fitted,
      color: 'transparent',
    });
    // 190 is within the 200 available, so the same size is kept and the text takes its real
    // colour.
    layout('headerTitle', 190);
    expect(screen.getByTestId('headerTitle')).toHaveStyle({ fontSize: fitted, color: '#ffffff' });
  });
});

describe('Header slots', () => {
  it('back and close run their functions when given', () => {
    const back = jest.fn();
    const close = jest.fn();
    const navigation = navigationFake();
    render(
      <Header
        title="t"
        hasBackButton
        backButtonFunction={back}
        hasCloseButton
        closeButtonFunction={close}
        navigation={navigation}
      />,
    );
    fireEvent.press(screen.getByTestId('headerBack'));
    fireEvent.press(screen.getByTestId('headerClose'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    // A given function replaces going back and does not run in addition to it, so the screen
    // decides whether to leave.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // Both buttons are rendered each time, and the single goBack call shows that the pressed one
  // alone reacted.
  it.each(['headerBack', 'headerClose'])('%s without a function goes back one screen', (id) => {
    const navigation = navigationFake();
    render(<Header title="t" hasBackButton hasCloseButton navigation={navigation} />);
    fireEvent.press(screen.getByTestId(id));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('menu opens the route "Menu"', () => {
    const navigation = navigationFake();
    render(<Header title="t" hasMenuButton navigation={navigation} />);
    expect(screen.getByTestId('headerMenu')).toHaveTextContent(glyphs.menu);
    fireEvent.press(screen.getByTestId('headerMenu'));
    expect(navigation.navigate).toHaveBeenCalledWith('Menu');
  });

  it('shows only the buttons whose flags are set', () => {
    render(<Header title="t" />);
    expect(screen.queryByTestId('headerBack')).toBeNull();
    expect(screen.queryByTestId('headerClose')).toBeNull();
    expect(screen.queryByTestId('headerMenu')).toBeNull();
    expect(screen.queryByTestId('headerRight')).toBeNull();
    expect(screen.queryByTestId('headerExtra')).toBeNull();
  });

  it('right and extra glyphs run their own actions, the extra one widening the right slot', () => {
    const help = jest.fn();
    const verify = jest.fn();
    render(
      <Header
        title="t"
        rightMenu={{ iconName: glyphs.help, iconFunction: help }}
        extraMenu={{ iconName: glyphs.verification, iconFunction: verify }}
      />,
    );
    expect(screen.getByTestId('headerRight')).toHaveTextContent(glyphs.help);
    expect(screen.getByTestId('headerExtra')).toHaveTextContent(glyphs.verification);
    fireEvent.press(screen.getByTestId('headerExtra'));
    expect(verify).toHaveBeenCalledTimes(1);
    // The two glyphs share one slot, so this makes sure a press on the extra one does not also run
    // its neighbour.
    expect(help).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('headerRight'));
    expect(help).toHaveBeenCalledTimes(1);
    // The slot is 50 units wide with one glyph and 80 with the extra one.
    expect(screen.getByTestId('headerRightSlot')).toHaveStyle({ width: scaleH(80) });
  });
});
