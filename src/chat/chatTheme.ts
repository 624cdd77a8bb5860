import { colors, fontOf, type Metrics, useMetrics } from '@/shell/theme';

/** The conversation's own colour and size tokens, on top of the theme's roles. */
export const chatColors = {
  /** The theme's blue of sent bubbles: light, so that the grey text reads on it. */
  sentBubble: '#cfe6fb',
  receivedBubble: colors.lightGrey,
  bubbleText: colors.text,
  sentTime: colors.darkGrey,
  // Lighter than the sent time, yet readable on the grey bubble (4.5 : 1).
  receivedTime: '#63676d',
  listBackground: colors.white,
  dayText: colors.darkGrey,
  /** Links under a bubble, on the list's white: the primary hue darkened to read (4.7:1). */
  linkText: colors.primaryText,
} as const;

/**
 * The fills of the verification notices, dark enough for their white text (at least 4.5:1).
 * The notices are named by the theme's hues, which are meant for glyphs: white on its grey is
 * 2.2:1 and on its green 2.7:1.
 */
const noticeFills: Readonly<Record<string, string>> = {
  [colors.secondary]: '#6e767e',
  [colors.success]: '#2c8353',
};

/** The fill a notice named by `color` is drawn with. */
export function noticeFill(color: string): string {
  return noticeFills[color] ?? color;
}

/** The conversation's sizes for a window's scaler. */
export function chatSizesFor(scaleH: (size: number) => number) {
  return {
    bubbleInset: scaleH(8),
    bubbleRadius: scaleH(20),
    bubblePaddingX: scaleH(16),
    bubblePaddingY: scaleH(6),
    bubbleGap: scaleH(6),
    tail: scaleH(8),
    messageText: scaleH(18),
    messageLine: scaleH(23),
    time: scaleH(12),
    noticeRadius: scaleH(20),
    noticeIcon: scaleH(20),
    noticeText: scaleH(17),
    sendButton: scaleH(50),
    sendGlyph: scaleH(24),
    inputMinHeight: scaleH(50),
    inputMaxHeight: scaleH(120),
    inputText: scaleH(18),
    deliveryGlyph: scaleH(13),
    welcomeIcon: scaleH(28),
    pillHeight: scaleH(32),
    pillText: scaleH(18),
    dayText: scaleH(13),
    dayGap: scaleH(10),
  } as const;
}

export type ChatSizes = ReturnType<typeof chatSizesFor>;

const sizesByMetrics = new WeakMap<Metrics, ChatSizes>();

/** The conversation's sizes for the metrics given, made once per window size. */
export function chatSizesOf(metrics: Metrics): ChatSizes {
  let sizes = sizesByMetrics.get(metrics);
  if (!sizes) {
    sizes = chatSizesFor(metrics.scaleH);
    sizesByMetrics.set(metrics, sizes);
  }
  return sizes;
}

/** The conversation's sizes for the window the app is drawn in now. */
export function useChatSizes(): ChatSizes {
  return chatSizesOf(useMetrics());
}

export const chatFonts = {
  regular: fontOf('display', 'Regular'),
  light: fontOf('display', 'Light'),
} as const;
