import { Platform } from 'react-native';

interface KeyEvent {
  key: string;
  preventDefault: () => void;
}

/**
 * Props that let Enter run a link-styled control on the web. The web build's pressables leave
 * Enter on a link to the browser, which follows only links with an address; these run an action.
 */
export function enterActivates(action: (() => void) | undefined): object {
  if (Platform.OS !== 'web' || !action) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      action();
    },
  };
}
