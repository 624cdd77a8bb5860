import type { AlertButton } from '@/shell/comms/Comms';

export type AlertRole = 'destructive' | 'cancel' | 'default';

export interface ShownButton {
  title: string;
  onClick?: () => void;
  role: AlertRole;
}

/**
 * The buttons an alert can show. Records come from any code through route parameters, so a
 * malformed entry is skipped rather than allowed to break the alert.
 */
export function shownButtons(buttons: unknown): ShownButton[] {
  if (!Array.isArray(buttons)) return [];
  const shown: ShownButton[] = [];
  for (const entry of buttons as unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const { title, onClick, cancel, destructive } = entry as Partial<
      Record<keyof AlertButton, unknown>
    >;
    if (typeof title !== 'string' && typeof title !== 'number') continue;
    shown.push({
      title: String(title),
      onClick: typeof onClick === 'function' ? (onClick as () => void) : undefined,
      role: destructive === true ? 'destructive' : cancel === true ? 'cancel' : 'default',
    });
  }
  return shown;
}
