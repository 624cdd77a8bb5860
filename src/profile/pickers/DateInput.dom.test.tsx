/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { DateInput } from './DateInput.web';

// react-dom ships no type declarations here; this is the part the test uses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot: (host: Element) => { render: (node: ReactNode) => void; unmount: () => void };
};

// React wants to be told that this test drives it directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('DateInput in a browser document', () => {
  it('renders a date input that picks the typed day as a local date', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const onPick = jest.fn();
    await act(async () => {
      root.render(
        <DateInput
          value={new Date(2027, 2, 7, 0, 30)}
          maximumDate={new Date(2027, 11, 31)}
          display="inline"
          onPick={onPick}
          testID="datePicker"
        />,
      );
    });
    const input = host.querySelector('input');
    expect(input?.type).toBe('date');
    expect(input?.value).toBe('2027-03-07');
    expect(input?.max).toBe('2027-12-31');
    expect(input?.getAttribute('data-testid')).toBe('datePicker');
    // The browser's own format follows its locale; the app's stands beside it, in its font.
    expect(host.querySelector('[data-testid="datePicker-shown"]')?.textContent).toBe('Mar 7, 2027');
    expect(input?.style.fontFamily).not.toBe('');

    // React listens for the native input event; set the value the way a browser would.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    await act(async () => {
      setValue?.call(input, '2027-04-12');
      input?.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(onPick).toHaveBeenCalledTimes(1);
    const picked: Date = onPick.mock.calls[0][0];
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2027, 3, 12]);
    await act(async () => root.unmount());
  });
});
