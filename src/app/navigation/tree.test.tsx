/*
 * Tests the route headers, the tab bar and the search form's transition. Most header tests skip
 * the app: headerOf picks a route's options out of an exported list, drawHeader renders that
 * header by itself with chosen parameters, and the fake navigation it returns shows whether a
 * press went back or ran a function from the parameters. Tests that need real routes start the app
 * with renderApp and move with openRoute. The transition is checked by calling its interpolator
 * directly, without drawing a card.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { installLex, Lex } from '@/core/lexicon';

import { navigationRef } from '@/shell/navigation/navigationService';
import { colors, themeMetricsFor } from '@/shell/theme';
import { renderApp } from '@/test/renderApp';
import { identityStrings } from '@/test/strings';

import { sideScreens } from './AppStackNavigator';
import { detailHeaders } from './DetailStackNavigator';
import { headerTitle, withHeader } from '@/shell/navigation/tree/headers';
import { searchScreenOptionsFor } from './SearchStackNavigator';

const CHAT_GLYPH = '\ue807';

type RouteHeaderOptions = (typeof detailHeaders)[number][1];

function headerOf(list: [string, RouteHeaderOptions][], name: string): RouteHeaderOptions {
  const found = list.find(([route]) => route === name);
  // A renamed or removed route fails here under its own name, instead of passing undefined on to
  // the header.
  if (!found) throw new Error(`no header for ${name}`);
  return found[1];
}

/** Draws a route's header alone, as its stack would, with the given route parameters. */
function drawHeader(header: RouteHeaderOptions, params: Record<string, unknown>) {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const draw = withHeader(header).header!;
  render(
    <>
      {draw({
        navigation,
        route: { key: 'r', name: 'R', params },
        options: {},
        layout: { width: 375, height: 667 },
        progress: {},
        // The cast lets this small object pass for the stack's full header props, so the compiler
        // won't point out a property that a header starts to read later.
        styleInterpolator: () => ({}),
      } as never)}
    </>,
  );
  return navigation;
}

describe('route headers', () => {
  beforeEach(() => {
    // The identity strings give a key back as its own text, so a looked-up title is recognised by
    // its key, such as txt-settings. The table has to be installed before a header is drawn.
    const lex = new Lex();
    lex.setStrings(identityStrings());
    installLex(lex);
  });

  it.each([
    ['isPreview', { isPreview: true }],
    ['sameType', { sameType: true }],
  ])('DetailScreen with %s shows no chat glyph', (_flag, flags) => {
    // openChatScreen is passed in both cases, so the missing glyph comes from the flag and not
    // from a missing function.
    drawHeader(headerOf(detailHeaders, 'DetailScreen'), {
      name: 'Ann',
      openChatScreen: jest.fn(),
      ...flags,
    });
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.queryByTestId('headerRight')).toBeNull();
    expect(screen.queryByText(CHAT_GLYPH)).toBeNull();
  });

  it('DetailScreen otherwise shows the chat glyph, running the route’s functions', () => {
    const openChatScreen = jest.fn();
    const closeDetailScreen = jest.fn();
    const navigation = drawHeader(headerOf(detailHeaders, 'DetailScreen'), {
      name: 'Ann',
      isPreview: false,
      openChatScreen,
      closeDetailScreen,
    });
    expect(screen.getByText(CHAT_GLYPH)).toBeTruthy();
    fireEvent.press(screen.getByTestId('headerRight'));
    expect(openChatScreen).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('headerClose'));
    expect(closeDetailScreen).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('ChatScreen capitalises the name and carries both glyphs', () => {
    const openVerificationScreen = jest.fn();
    const openChatHelpScreen = jest.fn();
    drawHeader(headerOf(detailHeaders, 'ChatScreen'), {
      name: 'bea',
      openVerificationScreen,
      openChatHelpScreen,
    });
    expect(screen.getByText('Bea')).toBeTruthy();
    expect(screen.getByText('\ue820')).toBeTruthy();
    expect(screen.getByText('\ue80b')).toBeTruthy();
    fireEvent.press(screen.getByTestId('headerExtra'));
    expect(openVerificationScreen).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('headerRight'));
    expect(openChatHelpScreen).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{}, ''],
    [{ name: null }, ''],
    [{ name: 'émile' }, 'Émile'],
  ])('ChatScreen title from %p is %p', (params, title) => {
    // A missing name and a null one both give an empty title; émile becomes Émile, so the capital
    // has to work beyond the ASCII letters.
    expect(headerTitle(headerOf(detailHeaders, 'ChatScreen'), params)).toBe(title);
  });

  it('a back button named after a parameter runs that function instead of going back', () => {
    const closeChooserScreen = jest.fn();
    const navigation = drawHeader(headerOf(sideScreens, 'ChooserScreen'), {
      title: 'Pick one',
      closeChooserScreen,
    });
    expect(screen.getByText('Pick one')).toBeTruthy();
    fireEvent.press(screen.getByTestId('headerBack'));
    expect(closeChooserScreen).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('a titled key is looked up in the string table', () => {
    // The title parameter is there to lose: the header's own key wins over it.
    drawHeader(headerOf(sideScreens, 'SettingsScreen'), { title: 'ignored' });
    expect(screen.getByText('txt-settings')).toBeTruthy();
  });

  it('a plain back button goes back one route', async () => {
    const { openRoute } = await renderApp();
    await openRoute('ContactScreen', { title: 'Contact' });
    await openRoute('ChangePasswordScreen', { title: 'Password' });
    // The covered ContactScreen may keep its header mounted, so the press goes to the last header
    // found; the check for Password confirms that it belongs to the route opened last.
    const headers = screen.getAllByTestId('header');
    const header = within(headers[headers.length - 1]);
    expect(header.getByText('Password')).toBeTruthy();
    await act(async () => fireEvent.press(header.getByTestId('headerBack')));
    expect(navigationRef.getCurrentRoute()?.name).toBe('ContactScreen');
  });
});

describe('tab bar', () => {
  it('shows three glyphs, the selected tab in the primary colour', async () => {
    const { openRoute } = await renderApp();
    await openRoute('FavouritesScreen');
    // A tab has its selected and its unselected icon in the tree at once, whichever is in view, so
    // the lookup includes hidden elements.
    const icon = (name: string, state: 'selected' | 'unselected') =>
      screen.getByTestId(`tab-${name}-${state}`, { includeHiddenElements: true });
    for (const [name, glyph] of [
      ['SearchStack', '\ue800'],
      ['FavouritesStack', '\ue801'],
      ['ProfileStack', '\ue802'],
    ]) {
      expect(icon(name, 'selected')).toHaveTextContent(glyph);
      expect(icon(name, 'selected')).toHaveStyle({ color: colors.primary });
      expect(icon(name, 'unselected')).toHaveStyle({ color: colors.secondary });
    }
    const selected = (name: string) =>
      screen.getByTestId(`${name}-tab`, { includeHiddenElements: true }).props.accessibilityState
        ?.selected;
    expect(selected('FavouritesStack')).toBe(true);
    expect(selected('SearchStack')).toBe(false);
    expect(screen.queryByText('SearchStack', { includeHiddenElements: true })).toBeNull();
  });
});

describe('search form transition', () => {
  it('drops from a page and a header above, in 1000 ms, back in 600 ms', () => {
    const m = themeMetricsFor(375, 667, 'ios');
    const searchScreenOptions = searchScreenOptionsFor(m);
    const { open, close } = searchScreenOptions.transitionSpec!;
    // A transition's config holds either spring or timing settings, and the cast reads the
    // duration of a timing one; a spring without a duration would give undefined and fail the
    // comparison.
    const duration = (header: typeof open) => (header.config as { duration?: number }).duration;
    expect([duration(open), duration(close)]).toEqual([1000, 600]);
    const ranges: number[][] = [];
    const progress = {
      // Stands in for the animated value and records the output range it is given. What push
      // returns, the new length, is of no use to the interpolator, but nothing is drawn from it.
      interpolate: ({ outputRange }: { outputRange: number[] }) => ranges.push(outputRange),
    };
    searchScreenOptions.cardStyleInterpolator!({ current: { progress } } as never);
    expect(ranges).toEqual([[-(m.pageHeight + m.headerHeight), 0]]);
    // The card starts one page and one header above its place and ends at 0: on a screen 667 high
    // the two add up to 607, so the range runs from -607 to 0.
    expect(m.pageHeight + m.headerHeight).toBe(667 - 60);
    expect(searchScreenOptions.gestureEnabled).toBe(false);
  });
});
