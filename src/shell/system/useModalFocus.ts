import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * On the web, a dialog takes the focus to its first button, keeps Tab inside itself (everything
 * around it is made inert, which also hides it from assistive technology, and Tab cycles through
 * its own controls) and gives the focus back to where it was when it closes. Phones do the same
 * through `accessibilityViewIsModal`.
 */
export function useModalFocus(dialog: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = dialog.current as HTMLElement | null;
    if (!root) return;
    const before = document.activeElement as HTMLElement | null;
    const made: HTMLElement[] = [];
    for (let node: HTMLElement | null = root; node && node !== document.body;) {
      const parent: HTMLElement | null = node.parentElement;
      for (const sibling of Array.from(parent?.children ?? [])) {
        if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
        sibling.inert = true;
        made.push(sibling);
      }
      node = parent;
    }
    const stops = () =>
      Array.from(
        root.querySelectorAll<HTMLElement>('[role="button"], button, input, [tabindex="0"]'),
      );
    // After the opening frame: the stack may still be moving the focus itself.
    const focus = requestAnimationFrame(() => stops()[0]?.focus());
    // Tab past the last control comes round to the first, and Shift+Tab the other way: the page
    // behind is inert, and the browser's own bar is no place to leave a dialog for.
    const cycle = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const list = stops();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? list.length - 1
          : at - 1
        : at === list.length - 1 || at < 0
          ? 0
          : at + 1;
      event.preventDefault();
      list[next].focus();
    };
    root.addEventListener('keydown', cycle);
    return () => {
      cancelAnimationFrame(focus);
      root.removeEventListener('keydown', cycle);
      for (const element of made) element.inert = false;
      if (before && before.isConnected) before.focus();
    };
  }, [dialog]);
}
