import { Alert } from 'react-native';

import type { SystemAlertButton } from '@/core/ports/ports';

// The native and web twins are two files; the linter resolves both names to the web one.
// eslint-disable-next-line import/no-duplicates
import { systemAlert as nativeAlert } from './systemAlert';
// eslint-disable-next-line import/no-duplicates
import { systemAlert as webAlert } from './systemAlert.web';

describe('native system alert', () => {
  it('cannot be dismissed by tapping outside it', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons: SystemAlertButton[] = [{ text: 'Okay', style: 'cancel' }];
    nativeAlert.alert('Configuration', 'CF:local', buttons);
    expect(spy).toHaveBeenCalledWith('Configuration', 'CF:local', buttons, { cancelable: false });
    spy.mockRestore();
  });
});

describe('web system alert', () => {
  const win = globalThis as unknown as { window?: unknown };
  let alerts: string[];
  // Read when confirm is called, so a test may change it after the setup has run.
  let confirmAnswer: boolean;

  beforeEach(() => {
    alerts = [];
    confirmAnswer = true;
    win.window = {
      alert: (text: string) => alerts.push(`alert:${text}`),
      confirm: (text: string) => {
        alerts.push(`confirm:${text}`);
        return confirmAnswer;
      },
    };
  });

  afterEach(() => {
    delete win.window;
  });

  it('shows one button as the browser’s alert and then runs it', () => {
    const okay = jest.fn();
    webAlert.alert('Configuration', 'CF:local', [{ text: 'Okay', style: 'cancel', onPress: okay }]);
    // The title and message are joined by a blank line. The lone cancel button leaves no others,
    // which selects alert over confirm.
    expect(alerts).toEqual(['alert:Configuration\n\nCF:local']);
    expect(okay).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'yes'],
    [false, 'no'],
  ])('asks between a cancel and another button (answer %p runs %s)', (answer, expected) => {
    confirmAnswer = answer;
    const ran: string[] = [];
    webAlert.alert('', 'Sure?', [
      { text: 'No', style: 'cancel', onPress: () => ran.push('no') },
      { text: 'Yes', onPress: () => ran.push('yes') },
    ]);
    // An empty title is dropped together with its blank line, so only the message is shown.
    expect(alerts).toEqual(['confirm:Sure?']);
    expect(ran).toEqual([expected]);
  });
});
