import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
} from 'react-native';

import { _s } from '@/core/lexicon';
import { makeStyles, useMetrics } from '@/shell/theme';

import { ChatBubble } from './ChatBubble';
import type { ChatRow } from './chatRows';
import { chatSizesOf } from './chatTheme';
import { DayLine } from './DayLine';
import { listKeyAction, nextOffset } from './listKeys';
import { type RowSpan, spanRows } from './rowSpan';
import { SystemNotice } from './SystemNotice';

export interface MessageListProps {
  /** Oldest first. */
  rows: readonly ChatRow[];
  onMoreInfo: () => void;
  onOpenChooser: () => void;
  onRetry: (key: string) => void;
  /** Asks for more of the older messages, if there are any; they come as new `rows`. */
  onNeedOlder: () => void;
  /** Asks for the whole conversation; true once `rows` hold it. */
  onNeedAll: () => Promise<boolean>;
}

/** What the screen may ask of the list. */
export interface MessageListHandle {
  /** Back to the newest message, at the bottom. */
  scrollToNewest(): void;
}

// Enough rows to fill a phone's screen from the bottom; the rest are drawn as they scroll in.
const FIRST_ROWS = 16;
const BATCH = 12;
const WINDOW = 5;
/** Rows handed to the list at first, and added each time the oldest of them come near. */
export const PAGE_ROWS = 60;
// Home jumps to a window of the oldest rows, which is short, and holds the far end while its
// rows are drawn and measured: for at most a few seconds, until it has not moved for 600 ms.
const WALK_MS = 5000;
const STILL_MS = 600;

// The design size whose scaled value gives the rows' scale, fine enough for the ratio of two.
const SCALE_UNIT = 1000;

const NEWEST: RowSpan = { from: 'newest', count: PAGE_ROWS };

// The list's scrolling element on the web (react-native-web's ScrollView gives it).
interface Scrollable {
  getScrollableNode?: () => HTMLElement | null;
}

/**
 * The conversation, newest at the bottom, drawn bottom-up and only near the visible part. It
 * holds the newest rows only and takes older ones in as the reader scrolls up; they join at the
 * far end of a list drawn bottom-up, so what is on screen stays where it is. Home swaps in the
 * oldest rows instead, which grow towards the newer ones as the reader scrolls down. It draws
 * again only when its rows or the window change, not whenever the screen around it does.
 */
const MessageListView = forwardRef<MessageListHandle, MessageListProps>(function MessageList(
  { rows, onMoreInfo, onOpenChooser, onRetry, onNeedOlder, onNeedAll },
  ref,
) {
  const styles = useStyles();
  const [span, setSpan] = useState<RowSpan>(NEWEST);
  const list = useRef<FlatList<ChatRow>>(null);
  const newestFirst = useMemo(() => spanRows(rows, span), [rows, span]);
  const total = rows.length;
  const node = useCallback(
    // The web's list has a scrollable node the phones' FlatList type does not name.
    () => (list.current as unknown as Scrollable | null)?.getScrollableNode?.() ?? null,
    [],
  );
  // Growing a window of the oldest adds rows at the near end of the scroll: the distance from
  // the far end, where the oldest are, is what stays put (on the web; native lists keep it).
  const keepFromFarEnd = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = keepFromFarEnd.current;
    const el = node();
    keepFromFarEnd.current = null;
    if (at !== null && el) el.scrollTop = el.scrollHeight - el.clientHeight - at;
  }, [newestFirst, node]);

  // Every row is drawn to the window's scale: after a resize the reader stays at the same
  // messages, at the same share of the way up, instead of the same distance in pixels.
  const rowScale = useMetrics().scaleH(SCALE_UNIT);
  const drawnAt = useRef(rowScale);
  const offset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  useLayoutEffect(() => {
    const before = drawnAt.current;
    drawnAt.current = rowScale;
    if (before === rowScale) return;
    const at = offset.current;
    // At the newest it stays there by itself.
    if (at <= 0) return;
    const to = (at * rowScale) / before;
    offset.current = to;
    list.current?.scrollToOffset({ offset: to, animated: false });
  }, [rowScale]);

  useImperativeHandle(ref, () => ({
    scrollToNewest: () => {
      setSpan(NEWEST);
      list.current?.scrollToOffset({ offset: 0, animated: false });
    },
  }));

  // Far end of the list reached: older rows, first those at hand, then more from the database.
  const showOlder = useCallback(() => {
    if (span.from !== 'newest') return;
    if (span.count < total) setSpan({ from: 'newest', count: span.count + PAGE_ROWS });
    if (span.count + 2 * PAGE_ROWS >= total) onNeedOlder();
  }, [onNeedOlder, total, span]);

  // Near end reached in a window of the oldest: the newer rows after it.
  const showNewer = useCallback(() => {
    if (span.from !== 'oldest' || span.count >= total) return;
    const el = node();
    if (el) keepFromFarEnd.current = el.scrollHeight - el.clientHeight - el.scrollTop;
    const count = span.count + PAGE_ROWS;
    // Once it holds every row it is the same as the newest window of them all.
    setSpan(count >= total ? { from: 'newest', count } : { from: 'oldest', count });
  }, [node, total, span]);

  const needAll = useRef(onNeedAll);
  useLayoutEffect(() => {
    needAll.current = onNeedAll;
  });

  // The web's keys scroll the element as it lies in the page, which for a list drawn bottom-up
  // is the wrong way: here they go the way the reader sees it.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const el = node();
    if (!el) return undefined;
    let disposed = false;
    // While walking to the oldest: when the walk ends, and since when the far end has not moved.
    let walkUntil = 0;
    let stillSince = 0;
    let length = 0;
    const toOldest = () => {
      // The list's length is an estimate until the far rows are drawn and measured: follow it
      // until it has stayed put for a while, unless another key has ended the walk meanwhile.
      const now = Date.now();
      if (now > walkUntil || disposed) return;
      if (el.scrollHeight !== length) {
        length = el.scrollHeight;
        stillSince = now;
      }
      el.scrollTop = length;
      if (now - stillSince < STILL_MS) requestAnimationFrame(toOldest);
    };
    const startWalk = () => {
      walkUntil = Date.now() + WALK_MS;
      stillSince = Date.now();
      length = 0;
      requestAnimationFrame(toOldest);
    };
    // A Home pressed meanwhile waits for the whole conversation; any later key or touch wins.
    let homeAsked = 0;
    const onKeyDown = (event: KeyboardEvent) => {
      const action = listKeyAction(event);
      if (!action) return;
      const target = event.target as HTMLElement | null;
      if (target && target !== el) {
        // A text box keeps its keys, and a focused button its Space.
        if (/^(INPUT|TEXTAREA)$/.test(target.tagName) || event.key === ' ') return;
      }
      event.preventDefault();
      // Any other key ends the walk to the oldest.
      walkUntil = 0;
      homeAsked += 1;
      if (action === 'oldest') {
        const asked = homeAsked;
        void needAll.current().then((whole) => {
          if (!whole || disposed || asked !== homeAsked) return;
          setSpan({ from: 'oldest', count: PAGE_ROWS });
          startWalk();
        });
        return;
      }
      if (action === 'newest') setSpan(NEWEST);
      el.scrollTop = nextOffset(action, el.scrollTop, el.clientHeight);
    };
    // The reader's own wheel, finger or pointer ends the walk: it never fights them.
    const stopWalk = () => {
      walkUntil = 0;
      homeAsked += 1;
    };
    const taken = ['wheel', 'touchstart', 'mousedown'] as const;
    el.addEventListener('keydown', onKeyDown);
    for (const name of taken) el.addEventListener(name, stopWalk, { passive: true });
    return () => {
      disposed = true;
      el.removeEventListener('keydown', onKeyDown);
      for (const name of taken) el.removeEventListener(name, stopWalk);
    };
  }, [node]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ChatRow>) => {
      if (item.kind === 'bubble') {
        return <ChatBubble type={item.type} message={item} onRetry={onRetry} />;
      }
      if (item.kind === 'day') {
        return <DayLine text={item.text} testID={item.key} />;
      }
      return (
        <SystemNotice
          icon={item.icon}
          text={item.text}
          color={item.color}
          buttonText={
            item.action === 'moreInfo'
              ? _s('btn-more-info')
              : item.action === 'chooser'
                ? _s('btn-verify-answer')
                : undefined
          }
          onPress={
            item.action === 'moreInfo'
              ? onMoreInfo
              : item.action === 'chooser'
                ? onOpenChooser
                : undefined
          }
          testID={`notice-${item.key}`}
        />
      );
    },
    [onMoreInfo, onOpenChooser, onRetry],
  );
  return (
    <FlatList
      ref={list}
      testID="chatMessages"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={newestFirst}
      keyExtractor={keyOf}
      renderItem={renderItem}
      inverted
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={BATCH}
      windowSize={WINDOW}
      onEndReached={showOlder}
      onEndReachedThreshold={1}
      onStartReached={showNewer}
      onStartReachedThreshold={1}
      onScroll={onScroll}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="interactive"
      // Reachable by Tab on the web, so the keys can scroll through the conversation.
      focusable
    />
  );
});

export const MessageList = memo(MessageListView);

const keyOf = (row: ChatRow) => row.key;

const useStyles = makeStyles((m) => ({
  list: { flex: 1 },
  content: { paddingVertical: chatSizesOf(m).bubbleGap },
}));
