import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Runs `check` whenever the browser tab comes back into focus, e.g. after the person changed a
 * site setting in the browser. Phones report that through the app state instead.
 */
export function useOnPageFocus(check: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    window.addEventListener('focus', check);
    return () => window.removeEventListener('focus', check);
  }, [check]);
}
