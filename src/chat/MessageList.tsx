import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, type ListRenderItemInfo, Platform, StyleSheet } from 'react-native';

import { _s } from '@/core/lexicon';

import { ChatBubble } from './ChatBubble';
import type { ChatRow } from './chatRows';
import { chatSizes } from './chatTheme';
import { DayLine } from './DayLine';
import { listKeyAction, nextOffset } from './listKeys';
import { SystemNotice } from './SystemNotice';

export interface MessageListProps {
  /** Oldest first. */
  rows: readonly ChatRow[];
  onMoreInfo: () => void;
  onOpenChooser: () => void;
  onRetry: (key: string) => void;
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
// Home follows the far end for at most a minute (a long conversation is drawn as it goes), until
// it has not moved for 600 ms.
const WALK_MS = 60000;
const STILL_MS = 600;

// The list's scrolling element on the web (react-native-web's ScrollView gives it).
interface Scrollable {
  getScrollableNode?: () => HTMLElement | null;
}

/**
 * The conversation, newest at the bottom, drawn bottom-up and only near the visible part. It
 * holds the newest rows only and takes older ones in as the reader scrolls up; they join at the
 * far end of a list drawn bottom-up, so what is on screen stays where it is.
 */
export const MessageList = forwardRef<MessageListHandle, MessageListProps>(function MessageList(
  { rows, onMoreInfo, onOpenChooser, onRetry },
  ref,
) {
  const [shown, setShown] = useState(PAGE_ROWS);
  const list = useRef<FlatList<ChatRow>>(null);
  const newestFirst = useMemo(() => {
    const out: ChatRow[] = [];
    for (let i = rows.length - 1; i >= 0 && out.length < shown; i -= 1) out.push(rows[i]);
    return out;
  }, [rows, shown]);
  const total = rows.length;

  useImperativeHandle(ref, () => ({
    scrollToNewest: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
  }));

  const showOlder = useCallback(() => {
    setShown((current) => (current < total ? current + PAGE_ROWS : current));
  }, [total]);

  // The web's keys scroll the element as it lies in the page, which for a list drawn bottom-up
  // is the wrong way: here they go the way the reader sees it.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = (list.current as unknown as Scrollable | null)?.getScrollableNode?.();
    if (!node) return undefined;
    // While walking to the oldest: when the walk ends, and since when the far end has not moved.
    let walkUntil = 0;
    let stillSince = 0;
    let length = 0;
    const toOldest = () => {
      // The list's length is an estimate until the far rows are drawn and measured: follow it
      // until it has stayed put for a while, unless another key has ended the walk meanwhile.
      const now = Date.now();
      if (now > walkUntil) return;
      if (node.scrollHeight !== length) {
        length = node.scrollHeight;
        stillSince = now;
      }
      node.scrollTop = length;
      if (now - stillSince < STILL_MS) requestAnimationFrame(toOldest);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const action = listKeyAction(event);
      if (!action) return;
      const target = event.target as HTMLElement | null;
      if (target && target !== node) {
        // A text box keeps its keys, and a focused button its Space.
        if (/^(INPUT|TEXTAREA)$/.test(target.tagName) || event.key === ' ') return;
      }
      event.preventDefault();
      // Any other key ends the walk to the oldest.
      walkUntil = 0;
      if (action === 'oldest') {
        setShown(Number.MAX_SAFE_INTEGER);
        walkUntil = Date.now() + WALK_MS;
        stillSince = Date.now();
        length = 0;
        requestAnimationFrame(toOldest);
        return;
      }
      node.scrollTop = nextOffset(action, node.scrollTop, node.clientHeight);
    };
    // The reader's own wheel, finger or pointer ends the walk: it never fights them.
    const stopWalk = () => {
      walkUntil = 0;
    };
    const taken = ['wheel', 'touchstart', 'mousedown'] as const;
    node.addEventListener('keydown', onKeyDown);
    for (const name of taken) node.addEventListener(name, stopWalk, { passive: true });
    return () => {
      node.removeEventListener('keydown', onKeyDown);
      for (const name of taken) node.removeEventListener(name, stopWalk);
    };
  }, []);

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
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="interactive"
      // Reachable by Tab on the web, so the keys can scroll through the conversation.
      focusable
    />
  );
});

const keyOf = (row: ChatRow) => row.key;

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: chatSizes.bubbleGap },
});
