/*
 * Draws one message of the conversation: a bubble with a tail, its text, and a footer with an
 * optional delivery mark and time. The type decides side and colours, while the delivery state
 * picks the mark from a table, dims the bubble when sending has failed, and decides what stands
 * beneath it. A failed message can offer a retry, which hands the message's key back to the
 * caller; an undeliverable one gets only a note. Sizes come from the theme's metrics, both for the
 * style sheet and for the icon.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { _s } from '@/core/lexicon';
import { colors, glyphs, Icon, makeStyles } from '@/shell/theme';

import type { BubbleRow, Delivery } from './chatRows';
import { chatColors, chatFonts, chatSizesOf, useChatSizes } from './chatTheme';

export interface ChatBubbleProps {
  type: 'sent' | 'received';
  message: BubbleRow;
  /** Offered on a message the service refused. */
  onRetry?: (key: string) => void;
}

/**
 * The Record type demands a row for each delivery state, so a new state does not compile until it
 * has a mark. The labels are lexicon keys, looked up at render. States that share a glyph differ
 * in colour or, as with failed and undeliverable, only in the label, so the label is what tells
 * those two apart for a screen reader.
 */
const DELIVERY: Record<Delivery, { glyph: string; color: string; label: string }> = {
  sending: { glyph: glyphs.pending, color: colors.mediumGrey, label: 'txt-chat-sending' },
  waiting: { glyph: glyphs.pending, color: colors.warning, label: 'txt-chat-waiting' },
  failed: { glyph: glyphs.warning, color: colors.danger, label: 'txt-chat-not-sent' },
  undeliverable: {
    glyph: glyphs.warning,
    color: colors.danger,
    label: 'txt-chat-undeliverable',
  },
};

/**
 * The label is the mark's only text, so it carries the meaning for accessibility; the test id ends
 * in the state, as in delivery-failed.
 */
function DeliveryMark({ delivery }: { delivery: Delivery }) {
  const mark = DELIVERY[delivery];
  const styles = useStyles();
  const sizes = useChatSizes();
  return (
    <Icon
      glyph={mark.glyph}
      color={mark.color}
      size={sizes.deliveryGlyph}
      style={styles.mark}
      testID={`delivery-${delivery}`}
      accessibilityLabel={_s(mark.label)}
    />
  );
}

/** One ordinary message: at the right in blue when the user sent it, at the left in grey. */
export const ChatBubble = memo(function ChatBubble({ type, message, onRetry }: ChatBubbleProps) {
  // memo compares the props one by one by identity, so a row is skipped only while the message
  // object and onRetry stay the same. A message changed in place would not be drawn again, and a
  // handler made afresh on each render would defeat the saving.
  const styles = useStyles();
  const sent = type === 'sent';
  // Both states dim the bubble, but they part ways below: only failed leads to the retry button,
  // and only when onRetry is given.
  const failed = message.delivery === 'failed' || message.delivery === 'undeliverable';
  return (
    <View
      style={[styles.row, sent ? styles.rowSent : styles.rowReceived]}
      testID={`bubble-${type}`}
    >
      <View style={[styles.bubble, sent ? styles.sent : styles.received, failed && styles.failed]}>
        <Text style={styles.text} selectable>
          {message.text}
        </Text>
        <View style={styles.footer}>
          {message.delivery ? <DeliveryMark delivery={message.delivery} /> : null}
          {message.time ? (
            <Text style={[styles.time, sent ? styles.timeSent : styles.timeReceived]}>
              {message.time}
            </Text>
          ) : null}
        </View>
        <View style={[styles.tail, sent ? styles.tailSent : styles.tailReceived]} />
      </View>
      {message.delivery === 'undeliverable' ? (
        // Trying again cannot help: it says so, and offers nothing to press.
        <Text style={styles.undeliverable} testID="txt-chat-undeliverable">
          {_s('txt-chat-undeliverable')}
        </Text>
      ) : null}
      {message.delivery === 'failed' && onRetry ? (
        <Pressable
          onPress={() => onRetry(message.key)}
          accessibilityRole="button"
          accessibilityLabel={_s('btn-try-again-now')}
          testID="btn-try-again-now"
          style={styles.retry}
        >
          <Text style={styles.retryText}>{_s('btn-try-again-now')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Everything is worked out from the metrics passed in, chat sizes included, so the styles follow
 * when the metrics change.
 */
const useStyles = makeStyles((m) => {
  const chatSizes = chatSizesOf(m);
  const { innerWidth, spacing } = m;
  // The tail is a box without width or height, drawn by its borders alone. The transparent top
  // border meets a coloured side border along a diagonal, which leaves a triangle: with a tail of
  // 8, an 8 by 8 square whose lower half, on the bubble's side, is filled. Both borders need the
  // same width to keep that shape.
  const tailBase = {
    position: 'absolute' as const,
    bottom: 0,
    width: 0,
    height: 0,
    borderTopWidth: chatSizes.tail,
    borderTopColor: colors.transparent,
  };

  // Half the gap goes above and half below each row; margins do not collapse here, so a gap of 8
  // gives 4 + 4 between neighbours. The bottom corner on the tail's side has radius 0, so that the
  // tail joins a straight edge, and the tail's negative offset equals its width, which puts it
  // just outside the bubble. Its colour must match the bubble's.
  return {
    row: { marginVertical: chatSizes.bubbleGap / 2 },
    rowSent: { alignItems: 'flex-end', paddingRight: chatSizes.bubbleInset },
    rowReceived: { alignItems: 'flex-start', paddingLeft: chatSizes.bubbleInset },
    bubble: {
      maxWidth: innerWidth,
      borderRadius: chatSizes.bubbleRadius,
      paddingHorizontal: chatSizes.bubblePaddingX,
      paddingVertical: chatSizes.bubblePaddingY,
    },
    sent: { backgroundColor: chatColors.sentBubble, borderBottomRightRadius: 0 },
    received: { backgroundColor: chatColors.receivedBubble, borderBottomLeftRadius: 0 },
    failed: { opacity: 0.6 },
    text: {
      ...chatFonts.regular,
      fontSize: chatSizes.messageText,
      lineHeight: chatSizes.messageLine,
      color: chatColors.bubbleText,
    },
    footer: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
    mark: { marginRight: spacing[1] / 2 },
    time: { ...chatFonts.regular, fontSize: chatSizes.time },
    timeSent: { color: chatColors.sentTime },
    timeReceived: { color: chatColors.receivedTime },
    tail: tailBase,
    tailSent: {
      right: -chatSizes.tail,
      borderLeftWidth: chatSizes.tail,
      borderLeftColor: chatColors.sentBubble,
    },
    tailReceived: {
      left: -chatSizes.tail,
      borderRightWidth: chatSizes.tail,
      borderRightColor: chatColors.receivedBubble,
    },
    retry: { paddingVertical: spacing[1] / 2 },
    retryText: { ...chatFonts.regular, fontSize: chatSizes.time, color: chatColors.linkText },
    undeliverable: {
      ...chatFonts.regular,
      fontSize: chatSizes.time,
      color: colors.danger,
      paddingVertical: spacing[1] / 2,
    },
  };
});
