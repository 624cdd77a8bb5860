/** What a key does to a conversation drawn bottom-up, as the reader sees it. */
export type ListKeyAction =
  'oldest' | 'newest' | 'pageOlder' | 'pageNewer' | 'lineOlder' | 'lineNewer';

const LINE_PX = 40;
/** A page leaves a little of the last one in view, as browsers do. */
const PAGE_SHARE = 0.9;

/** The key's action; null for any key the list leaves alone (also with Ctrl, Alt or Meta). */
export function listKeyAction(event: {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}): ListKeyAction | null {
  if (event.altKey || event.metaKey) return null;
  switch (event.key) {
    case 'Home':
      return 'oldest';
    case 'End':
      return 'newest';
    case 'PageUp':
      return event.ctrlKey ? null : 'pageOlder';
    case 'PageDown':
      return event.ctrlKey ? null : 'pageNewer';
    case 'ArrowUp':
      return event.ctrlKey ? null : 'lineOlder';
    case 'ArrowDown':
      return event.ctrlKey ? null : 'lineNewer';
    case ' ':
      return event.ctrlKey ? null : event.shiftKey ? 'pageOlder' : 'pageNewer';
    default:
      return null;
  }
}

/**
 * The scroll offset after a key, for a list whose offset 0 is the newest message and grows
 * towards the oldest. `oldest` is not an offset (the far end is not drawn yet); it is handled
 * by the list.
 */
export function nextOffset(action: ListKeyAction, offset: number, viewport: number): number {
  const page = Math.max(LINE_PX, Math.round(viewport * PAGE_SHARE));
  switch (action) {
    case 'newest':
      return 0;
    case 'pageOlder':
      return offset + page;
    case 'pageNewer':
      return Math.max(0, offset - page);
    case 'lineOlder':
      return offset + LINE_PX;
    case 'lineNewer':
      return Math.max(0, offset - LINE_PX);
    case 'oldest':
      return offset;
  }
}
