/*
 * Renders the whole app through `renderApp`, opens routes by name and checks what the navigators
 * draw around the screens. The header tests pass plain functions as route parameters and press
 * header buttons to see which function runs; `currentHeader` picks out the header of the open
 * route. The tab bar tests look into hidden elements too. The search transition test renders
 * nothing: it reads `searchScreenOptions` directly and feeds its interpolator a fake progress
 * value.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '@/shell/navigation/navigationService';
import { colors, headerHeight, pageHeight } from '@/shell/theme';
import { renderApp } from '@/test/renderApp';

import { searchScreenOptions } from './SearchStackNavigator';

/**
 * Icons are text in an icon font, so a glyph is found by its private-use character, like any other
 * text.
 */
const CHAT_GLYPH = '\ue807';

function currentHeader() {
  // Screens beneath stay mounted; the open route's header is the last one drawn.
  const headers = screen.getAllByTestId('header');
  // `getAllByTestId` throws when there is no header, so the index is never -1. The result is bound
  // to one header: call this again after navigating.
  return within(headers[headers.length - 1]);
}

describe('route headers', () => {
  // Each row sets one flag alone, so either flag must be enough to hide the button.
  it.each([
    ['isPreview', { isPreview: true }],
    ['sameType', { sameType: true }],
  ])('DetailScreen with %s shows no chat glyph', async (_flag, flags) => {
    const { openRoute } = await renderApp();
    await openRoute('DetailScreen', { name: 'Ann', ...flags });
    // Without this check the two absences below would also pass if another route had stayed open.
    expect(navigationRef.getCurrentRoute()?.name).toBe('DetailScreen');
    expect(currentHeader().queryByTestId('headerRight')).toBeNull();
    expect(currentHeader().queryByText(CHAT_GLYPH)).toBeNull();
  });

  it('DetailScreen otherwise shows the chat glyph, running the route’s function', async () => {
    const { openRoute } = await renderApp();
    const openChatScreen = jest.fn();
    const closeDetailScreen = jest.fn();
    await openRoute('DetailScreen', { name: 'Ann', openChatScreen, closeDetailScreen });
    const header = currentHeader();
    expect(header.getByText('Ann')).toBeTruthy();
    expect(header.getByText(CHAT_GLYPH)).toBeTruthy();
    // The mocks do not navigate, so the same `header` is still mounted for the second press.
    fireEvent.press(header.getByTestId('headerRight'));
    expect(openChatScreen).toHaveBeenCalledTimes(1);
    fireEvent.press(header.getByTestId('headerClose'));
    expect(closeDetailScreen).toHaveBeenCalledTimes(1);
  });

  it('ChatScreen capitalises the name and carries both glyphs', async () => {
    const { openRoute } = await renderApp();
    const openVerificationScreen = jest.fn();
    await openRoute('ChatScreen', { name: 'bea', openVerificationScreen });
    const header = currentHeader();
    // The parameter is 'bea'; only its first letter changes in the title.
    expect(header.getByText('Bea')).toBeTruthy();
    expect(header.getByText('\ue820')).toBeTruthy();
    fireEvent.press(header.getByTestId('headerExtra'));
    expect(openVerificationScreen).toHaveBeenCalledTimes(1);
  });

  it('a back button named after a parameter runs that function instead of going back', async () => {
    const { openRoute } = await renderApp();
    const closeChooserScreen = jest.fn();
    await openRoute('ContactScreen', { title: 'Contact' });
    // ContactScreen lies beneath so that going back would have somewhere to go; the route name
    // staying ChooserScreen then shows that only the function ran.
    await openRoute('ChooserScreen', { title: 'Pick one', closeChooserScreen });
    fireEvent.press(currentHeader().getByTestId('headerBack'));
    expect(closeChooserScreen).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('ChooserScreen');
  });

  it('a plain back button goes back one route', async () => {
    const { openRoute } = await renderApp();
    await openRoute('ContactScreen', { title: 'Contact' });
    await openRoute('ChangePasswordScreen', { title: 'Password' });
    expect(currentHeader().getByText('Password')).toBeTruthy();
    // The async `act` lets the navigation update finish before the route is read.
    await act(async () => fireEvent.press(currentHeader().getByTestId('headerBack')));
    expect(navigationRef.getCurrentRoute()?.name).toBe('ContactScreen');
  });
});

describe('tab bar', () => {
  it('shows three glyphs, the selected tab in the primary colour', async () => {
    const { openRoute } = await renderApp();
    await openRoute('FavouritesScreen');
    // Each tab has both a selected and an unselected icon in the tree, whichever tab is open, so
    // the loop checks both for all three tabs.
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
    // As both icons are present, the colours do not tell which tab is open; the accessibility
    // state does.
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
    const { open, close } = searchScreenOptions.transitionSpec!;
    // A transition spec may be a spring, which has no duration; that would give undefined here and
    // fail the comparison.
    const duration = (spec: typeof open) => (spec.config as { duration?: number }).duration;
    expect([duration(open), duration(close)]).toEqual([1000, 600]);
    const ranges: number[][] = [];
    const progress = {
      // Records the range instead of animating. `push` returns the new length, which merely stands
      // in for the animated value.
      interpolate: ({ outputRange }: { outputRange: number[] }) => ranges.push(outputRange),
    };
    // Only `current.progress` is supplied, so an interpolator that also read, say, the layouts
    // would throw here.
    searchScreenOptions.cardStyleInterpolator!({ current: { progress } } as never);
    // One interpolation only: the card starts a full page plus header above its place and ends at
    // offset 0.
    expect(ranges).toEqual([[-(pageHeight + headerHeight), 0]]);
    expect(searchScreenOptions.gestureEnabled).toBe(false);
  });
});
