import type { SystemAlertButton, SystemAlert } from '@/core/ports/ports';

/**
 * React Native's Alert does nothing in the browser. One button (or none) is the browser's alert;
 * with a cancelling button and another, confirm() picks between them; otherwise the first
 * non-cancelling button runs.
 */
export const systemAlert = {
  alert(title, message, buttons) {
    const text = title ? `${title}\n\n${message}` : message;
    const list: SystemAlertButton[] = buttons ?? [];
    const cancel = list.find((b) => b.style === 'cancel');
    const others = list.filter((b) => b !== cancel);
    if (others.length === 0) {
      window.alert(text);
      cancel?.onPress?.();
      return;
    }
    if (cancel && others.length === 1) {
      if (window.confirm(text)) others[0].onPress?.();
      else cancel.onPress?.();
      return;
    }
    window.alert(text);
    others[0].onPress?.();
  },
} satisfies SystemAlert;
