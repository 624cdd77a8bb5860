/** How far each key scrolls: a line, a page (the browser's own share of the view), the ends. */
const LINE = 40;
const PAGE_SHARE = 0.875;

function scrolls(node: HTMLElement): boolean {
  const { overflowY } = node.ownerDocument.defaultView!.getComputedStyle(node);
  return /(auto|scroll)/.test(overflowY) && node.scrollHeight > node.clientHeight + 1;
}

function typing(node: HTMLElement): boolean {
  return node.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(node.tagName);
}

/** The innermost scroll container at a point of the view. */
export function scrollerAt(doc: Document, x: number, y: number): HTMLElement | null {
  for (
    let node = doc.elementFromPoint(x, y) as HTMLElement | null;
    node;
    node = node.parentElement
  ) {
    if (scrolls(node)) return node;
  }
  return null;
}

/** Where a key moves a container's top to, or null for a key that does not scroll. */
export function scrolledTop(
  key: string,
  shift: boolean,
  top: number,
  view: number,
  height: number,
): number | null {
  const page = Math.max(LINE, view * PAGE_SHARE);
  const end = Math.max(0, height - view);
  const to = (next: number) => Math.min(end, Math.max(0, next));
  switch (key) {
    case 'PageDown':
      return to(top + page);
    case 'PageUp':
      return to(top - page);
    case ' ':
      return to(shift ? top - page : top + page);
    case 'ArrowDown':
      return to(top + LINE);
    case 'ArrowUp':
      return to(top - LINE);
    case 'Home':
      return 0;
    case 'End':
      return end;
    default:
      return null;
  }
}

/**
 * The page keys scroll the screen in view. The page itself never scrolls (each screen scrolls
 * inside its own container), so with nothing focused the browser's own key scrolling has nothing
 * to move: the container in the middle of the view takes the keys instead. A field keeps its
 * keys, and around a focused control inside the container the browser scrolls it itself.
 */
export function installKeyboardScrolling(win: Window = window): () => void {
  const doc = win.document;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const scroller = scrollerAt(doc, win.innerWidth / 2, win.innerHeight / 2);
    const focused = doc.activeElement as HTMLElement | null;
    // Fields keep their keys; inside the container the browser scrolls it itself.
    if (!scroller || (focused && (typing(focused) || scroller.contains(focused)))) return;
    const top = scrolledTop(
      event.key,
      event.shiftKey,
      scroller.scrollTop,
      scroller.clientHeight,
      scroller.scrollHeight,
    );
    if (top === null) return;
    event.preventDefault();
    // The element's own method: the scroll view puts its own `scrollTo` on its element.
    const scrollTo: (this: Element, options: ScrollToOptions) => void = Element.prototype.scrollTo;
    scrollTo.call(scroller, { top });
  };
  win.addEventListener('keydown', onKeyDown);
  return () => win.removeEventListener('keydown', onKeyDown);
}
