import { Platform } from 'react-native';

interface KeyEvent {
  key: string;
  preventDefault: () => void;
}

/**
 * Props that let Space toggle a checkbox or radio on the web, as browsers' own controls do; the
 * web build's pressables answer Space only for buttons. Phones have no use for them.
 */
export function spaceToggles(toggle: (() => void) | undefined): object {
  if (Platform.OS !== 'web' || !toggle) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      toggle();
    },
  };
}
