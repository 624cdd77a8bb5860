/*
 * Renders the failure view by itself under an AppProvider and checks its texts, its retry button
 * and the corner gesture. Each call of show builds new fake ports, a new controller and a new
 * mount, so the tap count starts afresh in every case. Taps go in through the zones' test ids, and
 * the alerts they raise are read from the list kept by the fake systemAlert port.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createController } from '@/app/startApp';
import { AppProvider } from '@/app/AppContext';
import { colors, scaleH } from '@/shell/theme';
import { makeFakePorts } from '@/test/fakes';
import { identityStrings } from '@/test/strings';

import { DisconnectedScreen, type DisconnectedScreenProps } from './DisconnectedScreen';

function show(props: DisconnectedScreenProps = {}) {
  const ports = makeFakePorts();
  const controller = createController(ports);
  // Has to come before the render, which looks the texts up. With these strings a key is shown as
  // itself, hence 'txt-offline' in the expectations.
  controller.lex.setStrings(identityStrings());
  render(
    <AppProvider controller={controller}>
      <DisconnectedScreen {...props} />
    </AppProvider>,
  );
  return { ports, controller };
}

/**
 * Short names keep the tap sequences below readable; the values must match the test ids of the
 * zones in the component.
 */
const ZONES = {
  TL: 'corner-top-left',
  TR: 'corner-top-right',
  BR: 'corner-bottom-right',
  BL: 'corner-bottom-left',
} as const;
type Zone = keyof typeof ZONES;

describe('DisconnectedScreen', () => {
  it('shows the table’s texts and no button without a retry', () => {
    show();
    expect(screen.getByTestId('disconnected-title')).toHaveTextContent('txt-offline');
    expect(screen.getByTestId('disconnected-body')).toHaveTextContent('txt-offline-intro');
    // The four corner zones are pressable too, but they declare no button role and are hidden from
    // accessibility.
    expect(screen.queryByRole('button')).toBeNull();
    // The glyph is hidden from accessibility, so the query has to ask for hidden elements.
    const glyph = screen.getByText('\ue814', { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ color: colors.warning, fontSize: scaleH(26) });
  });

  it('shows given texts and calls the retry', () => {
    const retry = jest.fn();
    show({ title: 'Down', body: 'Try later', buttonTitle: 'Again', onPress: retry });
    expect(screen.getByTestId('disconnected-title')).toHaveTextContent('Down');
    expect(screen.getByTestId('disconnected-body')).toHaveTextContent('Try later');
    fireEvent.press(screen.getByRole('button', { name: 'Again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // Each row gives the taps and the number of alerts they must raise. TL, TR, BR, BL raises one,
  // and a further BL raises a second, so showing the alert does not use up the progress. A
  // repeated TL or a BR too early spoils the run, and the final BL then shows nothing.
  it.each<[string, Zone[], number]>([
    ['clockwise from the top left', ['TL', 'TR', 'BR', 'BL'], 1],
    ['and the bottom left again', ['TL', 'TR', 'BR', 'BL', 'BL'], 2],
    ['top left twice', ['TL', 'TL', 'TR', 'BR', 'BL'], 0],
    ['with one out of turn', ['TL', 'BR', 'TR', 'BR', 'BL'], 0],
    // The bottom-left zone only ever shows; an early tap there leaves the count alone.
    ['with the bottom left early', ['TL', 'TR', 'BL', 'BR', 'BL'], 1],
    ['bottom left alone', ['BL', 'BL'], 0],
  ])('corner taps %s', (_case, taps, times) => {
    const { ports } = show();
    for (const zone of taps) {
      fireEvent.press(screen.getByTestId(ZONES[zone], { includeHiddenElements: true }));
    }
    expect(ports.systemAlert.shown).toHaveLength(times);
  });

  it('the configuration alert is the system’s, with the build summary', () => {
    const { ports, controller } = show();
    for (const zone of ['TL', 'TR', 'BR', 'BL'] as Zone[]) {
      fireEvent.press(screen.getByTestId(ZONES[zone], { includeHiddenElements: true }));
    }
    // Compares the whole list, so a second alert or an extra button would fail as well.
    expect(ports.systemAlert.shown).toEqual([
      {
        title: 'Configuration',
        message:
          `CF:local, OSV:17.4, AV:1.2.3, AB:45, AP:${controller.apiUrl()}, ` +
          'FB:100000000000001, FP:zelvora-local',
        buttons: [{ text: 'Okay', style: 'cancel' }],
      },
    ]);
    // The expected message above takes its address from the controller itself, so the form of that
    // address is checked separately.
    expect(controller.apiUrl()).toMatch(/^http:\/\/localhost:8080.*\/api\/v1$/);
  });

  it('the corner zones have the documented size', () => {
    show();
    // All zones share one size style, so the size is checked on one zone, and the opposite corner
    // only for its place.
    expect(screen.getByTestId(ZONES.TL, { includeHiddenElements: true })).toHaveStyle({
      width: scaleH(50),
      height: scaleH(58),
      top: 0,
      left: 0,
    });
    expect(screen.getByTestId(ZONES.BR, { includeHiddenElements: true })).toHaveStyle({
      bottom: 0,
      right: 0,
    });
  });
});
