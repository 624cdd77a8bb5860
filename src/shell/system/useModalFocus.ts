import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * On the web, a dialog takes the focus to its first button, keeps Tab inside itself by making
 * everything around it inert (which also hides it from assistive technology), and gives the
 * focus back to where it was when it closes. Phones do the same through `accessibilityViewIsModal`.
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
    const first = root.querySelector<HTMLElement>('[role="button"], button, input, [tabindex="0"]');
    // After the opening frame: the stack may still be moving the focus itself.
    const focus = requestAnimationFrame(() => first?.focus());
    return () => {
      cancelAnimationFrame(focus);
      for (const element of made) element.inert = false;
      if (before && before.isConnected) before.focus();
    };
  }, [dialog]);
}
