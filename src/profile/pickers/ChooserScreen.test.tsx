/*
 * Opens the chooser with given parameters, touches rows by their test ids, and checks what comes
 * out. The first group goes back and looks at the one report that updateFunction receives; the
 * second looks at the rows, colours and checked state while the screen is still open. An empty
 * string is the result both when everything is selected and when nothing is, so several cases that
 * differ on screen end in the same report.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '@/shell/theme';
import { settleList } from '@/test/renderApp';

import { currentRoute, openPicker, press, pressBack, styleOf } from './pickerTesting';
import { pickerColors } from './pickerTheme';

/**
 * The key order matters, as the expected rows and the "everything but one" results follow it. The
 * names are picked for the search cases: "g" finds Germany and Greece but not Austria.
 */
const data = {
  DE: { code: 'DE', name: 'Germany', flag: '🇩🇪' },
  AT: { code: 'AT', name: 'Austria' },
  GR: { code: 'GR', name: 'Greece' },
};
/**
 * No values are given, so the screen opens with the three countries and the any-entry selected.
 */
const multiAny = {
  parameterName: 'nationalities',
  data,
  allowMultiple: true,
  showAnyButton: true,
  anyTitle: 'Any country',
  searchText: 'Search',
};
/**
 * Passes the same entries as an array instead of a keyed object, so both shapes of data are
 * exercised.
 */
const single = { parameterName: 'language', data: Object.values(data), allowMultiple: false };

describe('ChooserScreen leaving reports the result', () => {
  // Each row holds the case name, the parameters, the touches in order and the expected result.
  // For the preselection "GR,AT", touching GR leaves AT and touching DE appends it, giving
  // "AT,DE"; the list's own order would have given "DE,AT".
  it.each([
    ['any-entry, no preselection: everything selected, reports ""', multiAny, [], ''],
    ['touching the selected any-entry unselects everything: ""', multiAny, ['chooser-ANY'], ''],
    ['unselecting one of everything reports the others', multiAny, ['chooser-AT'], 'DE,GR'],
    [
      'any-entry after unselecting everything selects everything again',
      multiAny,
      ['chooser-ANY', 'chooser-ANY'],
      '',
    ],
    [
      'codes in the order they were selected',
      { ...multiAny, showAnyButton: false, values: 'GR' },
      ['chooser-DE'],
      'GR,DE',
    ],
    [
      'a preselection keeps its own order; unselecting drops it',
      { ...multiAny, values: 'GR,AT' },
      ['chooser-GR', 'chooser-DE'],
      'AT,DE',
    ],
    ['single choice replaces the selection', { ...single, values: 'AT' }, ['chooser-DE'], 'DE'],
    ['single choice: a second touch unselects', { ...single, values: 'AT' }, ['chooser-AT'], ''],
    [
      'single choice with requireOne keeps the touched selected entry',
      { ...single, values: 'AT', requireOne: true },
      ['chooser-AT'],
      'AT',
    ],
  ])('%s', async (_case, params, touches, result) => {
    const { updateFunction, reports } = await openPicker('ChooserScreen', params);
    // The touches run one after another, since each one acts on the selection the previous one
    // left, as when the any-entry is touched twice.
    for (const id of touches) await press(id);
    await pressBack();
    expect(updateFunction).toHaveBeenCalledTimes(1);
    // The route recorded during the call is the screen underneath, so the chooser must have gone
    // back before it reports.
    expect(reports[0]).toEqual({
      result: { [params.parameterName]: result },
      routeAtCall: 'ContactScreen',
    });
  });
});

describe('ChooserScreen list', () => {
  // The pattern ends after the capitals, which keeps out "chooser-DE-check", "chooserSearch" and
  // "chooserList" and leaves just the rows, in display order.
  const rowIds = () => screen.queryAllByTestId(/^chooser-[A-Z]+$/).map((n) => n.props.testID);

  it.each([
    ['', ['chooser-ANY', 'chooser-DE', 'chooser-AT', 'chooser-GR']],
    ['g', ['chooser-DE', 'chooser-GR']],
    ['aus', ['chooser-AT']],
    ['zz', []],
  ])('search %j shows %j (the any-entry only while nothing is hidden)', async (text, rows) => {
    await openPicker('ChooserScreen', multiAny);
    await act(async () => fireEvent.changeText(screen.getByTestId('chooserSearch'), text));
    await settleList();
    expect(rowIds()).toEqual(rows);
  });

  it('the clear button empties the search and shows everything again', async () => {
    await openPicker('ChooserScreen', multiAny);
    await act(async () => fireEvent.changeText(screen.getByTestId('chooserSearch'), 'zz'));
    await press('chooserClear');
    expect(screen.getByTestId('chooserSearch').props.value).toBe('');
    // Four rows are the three countries plus the any-entry, which returns once the search hides
    // nothing.
    expect(rowIds()).toHaveLength(4);
  });

  it('the clear button is named in words, not by its glyph', async () => {
    await openPicker('ChooserScreen', multiAny);
    const clear = screen.getByTestId('chooserClear');
    expect(clear.props.accessibilityLabel).toBe('btn-clear-search');
    expect(clear.props.accessibilityRole).toBe('button');
  });

  it('with a preselection, touching the any-entry selects the whole list', async () => {
    const { reports } = await openPicker('ChooserScreen', { ...multiAny, values: 'AT' });
    await press('chooser-ANY');
    await pressBack();
    // The single AT gives way to the whole list, which is reported as an empty string and not as
    // "DE,AT,GR".
    expect(reports[0].result).toEqual({ nationalities: '' });
  });

  it('without showSearch the search row is gone', async () => {
    await openPicker('ChooserScreen', { ...single, showSearch: false });
    expect(screen.queryByTestId('chooserSearch')).toBeNull();
    expect(rowIds()).toEqual(['chooser-DE', 'chooser-AT', 'chooser-GR']);
  });

  it('colours the any-entry dark red with everything, grey with some; selected rows primary', async () => {
    await openPicker('ChooserScreen', multiAny);
    expect(styleOf('chooser-ANY').backgroundColor).toBe(pickerColors.anyAll);
    expect(styleOf('chooser-DE').backgroundColor).toBe(colors.primary);
    expect(screen.getByTestId('chooser-DE-check')).toBeTruthy();
    // Unselecting one country leaves the any-entry selected but no longer standing for everything,
    // so its colour changes while AT stays checked.
    await press('chooser-DE');
    expect(styleOf('chooser-ANY').backgroundColor).toBe(colors.secondary);
    expect(styleOf('chooser-DE').backgroundColor).not.toBe(colors.primary);
    expect(screen.queryByTestId('chooser-DE-check')).toBeNull();
    expect(screen.getByTestId('chooser-AT').props.accessibilityState).toEqual({ checked: true });
  });

  it('the screen root carries the route name and stays open until back is pressed', async () => {
    await openPicker('ChooserScreen', multiAny);
    expect(currentRoute()).toBe('ChooserScreen');
    // A touch changes just the selection held by the screen; the report waits until the user
    // leaves.
    await press('chooser-DE');
    expect(currentRoute()).toBe('ChooserScreen');
  });
});
