import { forwardRef, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet } from 'react-native';

import { _s } from '@/core/lexicon';

import { ChatBubble } from './ChatBubble';
import type { ChatRow } from './chatRows';
import { chatSizes } from './chatTheme';
import { SystemNotice } from './SystemNotice';

export interface MessageListProps {
  /** Oldest first. */
  rows: readonly ChatRow[];
  onMoreInfo: () => void;
  onOpenChooser: () => void;
  onRetry: (key: string) => void;
}

// Enough rows to fill a phone's screen from the bottom; the rest are drawn as they scroll in.
const FIRST_ROWS = 16;
const BATCH = 12;
const WINDOW = 5;

/** The conversation, newest at the bottom, drawn bottom-up and only near the visible part. */
export const MessageList = forwardRef<FlatList<ChatRow>, MessageListProps>(function MessageList(
  { rows, onMoreInfo, onOpenChooser, onRetry },
  ref,
) {
  const newestFirst = useMemo(() => [...rows].reverse(), [rows]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ChatRow>) => {
      if (item.kind === 'bubble') {
        return <ChatBubble type={item.type} message={item} onRetry={onRetry} />;
      }
      return (
        <SystemNotice
          icon={item.icon}
          text={item.text}
          color={item.color}
          buttonText={item.action === 'moreInfo' ? _s('btn-more-info') : undefined}
          onPress={item.action === 'moreInfo' ? onMoreInfo : undefined}
          onPressNotice={item.action === 'chooser' ? onOpenChooser : undefined}
          testID={`notice-${item.key}`}
        />
      );
    },
    [onMoreInfo, onOpenChooser, onRetry],
  );
  return (
    <FlatList
      ref={ref}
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
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="interactive"
      // Reachable by Tab on the web, so the arrow keys can scroll through the conversation.
      focusable
    />
  );
});

const keyOf = (row: ChatRow) => row.key;

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: chatSizes.bubbleGap },
});
