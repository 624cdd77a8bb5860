import { dayLabel, dayOf, type PendingState } from '@/core/chat';
import { clockTime, deviceTimeZone, twoClocksText } from '@/core/dates';
import { _c, _s } from '@/core/lexicon';
import { isRecord } from '@/core/isRecord';
import { callNotice } from '@/chat/calls/callNotices';
import { colors, glyphs } from '@/shell/theme';

/** How far a message written on this device has come. */
export type Delivery = 'sending' | 'waiting' | 'failed' | 'undeliverable';

export interface BubbleRow {
  kind: 'bubble';
  key: string;
  type: 'sent' | 'received';
  text: string;
  /** "HH:mm", empty when the message carries no usable time. */
  time: string;
  createdAt: number;
  delivery?: Delivery;
}

export interface NoticeRow {
  kind: 'notice';
  key: string;
  icon: string;
  text: string;
  color: string;
  /** The failed-verification notice's "btn-more-info" opens the verification screens. */
  action?: 'moreInfo' | 'chooser';
  createdAt: number;
}

/** The line above the first message of each day. */
export interface DayRow {
  kind: 'day';
  key: string;
  text: string;
  createdAt: number;
}

export type ChatRow = BubbleRow | NoticeRow | DayRow;

/** What the rows need to know about the two people. */
export interface RowContext {
  ownFirebaseId: string;
  partnerName: string;
  ownEmail: string;
  /** The interface language, for the days and times inside notices. */
  language?: string | null;
}

interface NoticeKind {
  icon: string;
  key: string;
  color: string;
  /** Which placeholders the text fills: the partner's name, then the user's address. */
  fill: ('partnerName' | 'ownEmail')[];
  action?: NoticeRow['action'];
}

export const NOTICE_KINDS: Record<string, NoticeKind> = {
  VERIFICATION_REQUEST_SENT: {
    icon: glyphs.verification,
    key: 'txt-verification-request-made',
    color: colors.secondary,
    fill: ['partnerName'],
  },
  VERIFICATION_REQUEST: {
    icon: glyphs.verification,
    key: 'txt-verification-request',
    color: colors.secondary,
    fill: ['partnerName', 'ownEmail'],
    // The asked one answers the request from here.
    action: 'chooser',
  },
  VERIFICATION_INFO_ADDED: {
    icon: glyphs.verification,
    key: 'txt-verification-info-done',
    color: colors.secondary,
    fill: [],
  },
  VERIFICATION_YOU_PASSED: {
    icon: glyphs.verified,
    key: 'txt-idv-congrats-you',
    color: colors.success,
    fill: [],
  },
  VERIFICATION_YOU_FAILED: {
    icon: glyphs.close,
    key: 'txt-idv-fail-you',
    color: colors.danger,
    fill: [],
  },
  VERIFICATION_THEY_PASSED: {
    icon: glyphs.verified,
    key: 'txt-idv-congrats-them',
    color: colors.success,
    fill: ['partnerName'],
  },
  VERIFICATION_THEY_FAILED: {
    icon: glyphs.close,
    key: 'txt-idv-fail-them',
    color: colors.danger,
    fill: ['partnerName'],
    action: 'moreInfo',
  },
};

// Call invitation notices carry the call's moment and the proposer's zone; the time is drawn
// for the reader's clock, "you" when the reader is the one who acted.
const INVITE_NOTICES: Record<string, { icon: string; color: string; you?: string; other: string }> =
  {
    CALL_INVITE_PROPOSED: {
      icon: glyphs.pending,
      color: colors.menuDarkTeal,
      you: 'txt-invite-notice-proposed-you',
      other: 'txt-invite-notice-proposed',
    },
    CALL_INVITE_ACCEPTED: {
      icon: glyphs.check,
      color: colors.menuDarkTeal,
      you: 'txt-invite-notice-accepted-you',
      other: 'txt-invite-notice-accepted',
    },
    CALL_INVITE_DECLINED: {
      icon: glyphs.close,
      color: colors.secondary,
      other: 'txt-invite-notice-declined',
    },
  };

function inviteNoticeText(message: Record<string, unknown>, context: RowContext): string | null {
  const kind = INVITE_NOTICES[String(message.systemMessageType)];
  const { at, zone, by } = message;
  if (!kind || typeof at !== 'number' || !Number.isFinite(at) || typeof zone !== 'string')
    return null;
  const language = context.language ?? null;
  const when = twoClocksText(at, zone, deviceTimeZone(), language, _s('txt-invite-time-both'));
  if (!kind.you) return _c(_s(kind.other), [when]);
  if (by === context.ownFirebaseId) return _c(_s(kind.you), [when]);
  return _c(_s(kind.other), [context.partnerName, when]);
}

/** `showToFids` as the service writes it: a list, or a map whose values are the ids. */
export function showsTo(showToFids: unknown, firebaseId: string): boolean {
  if (!firebaseId) return false;
  const ids = Array.isArray(showToFids)
    ? showToFids
    : isRecord(showToFids)
      ? Object.values(showToFids)
      : [];
  return ids.some((id) => id === firebaseId);
}

// Every report carries the whole conversation, so the same times are formatted again and again;
// "HH:mm" and the day depend only on the minute (time zones are whole minutes off), so minutes
// are kept.
const MINUTE_MS = 60000;
const KEPT_MINUTES = 20000;
const minutes = new Map<number, { time: string; day: string }>();

function minuteOf(at: number): { time: string; day: string } {
  const minute = Math.floor(at / MINUTE_MS);
  let known = minutes.get(minute);
  if (known === undefined) {
    if (minutes.size >= KEPT_MINUTES) minutes.clear();
    known = { time: clockTime(at), day: dayOf(at) };
    minutes.set(minute, known);
  }
  return known;
}

/** The local "HH:mm" of a moment, formatted once per minute. */
export function minuteTime(at: number): string {
  return minuteOf(at).time;
}

function timeOf(createdAt: unknown): { createdAt: number; time: string } {
  const at = typeof createdAt === 'number' ? createdAt : Number.NaN;
  // Far outside what a date can hold, dayjs answers "Invalid Date"; such a time is not shown.
  if (!Number.isFinite(at) || Math.abs(at) > 8.64e15) return { createdAt: 0, time: '' };
  return { createdAt: at, time: minuteTime(at) };
}

/**
 * The rows the conversation shows, oldest first. Records from the database are not trusted: a
 * message without text is skipped, one without a usable time is shown without one, a system
 * message is shown only to the users it names and only when its type is known.
 */
export function chatRows(messages: readonly unknown[], context: RowContext): ChatRow[] {
  const rows: ChatRow[] = [];
  messages.forEach((message, index) => {
    if (!isRecord(message)) return;
    const key = typeof message.key === 'string' && message.key ? message.key : `#${index}`;
    const { createdAt, time } = timeOf(message.createdAt);
    const systemType = message.systemMessageType;
    const invite = typeof systemType === 'string' ? INVITE_NOTICES[systemType] : undefined;
    if (invite) {
      const inviteText = inviteNoticeText(message, context);
      if (inviteText === null || !showsTo(message.showToFids, context.ownFirebaseId)) return;
      rows.push({
        kind: 'notice',
        key,
        icon: invite.icon,
        text: inviteText,
        color: invite.color,
        createdAt,
      });
      return;
    }
    if (systemType !== undefined && systemType !== null) {
      const call = callNotice(message, context.ownFirebaseId);
      if (call) {
        if (showsTo(message.showToFids, context.ownFirebaseId)) {
          rows.push({ kind: 'notice', key, ...call, createdAt });
        }
        return;
      }
      const kind = typeof systemType === 'string' ? NOTICE_KINDS[systemType] : undefined;
      if (!kind || !showsTo(message.showToFids, context.ownFirebaseId)) return;
      const values = kind.fill.map((field) => context[field]);
      const template = _s(kind.key);
      const row: NoticeRow = {
        kind: 'notice',
        key,
        icon: kind.icon,
        text: values.length > 0 ? _c(template, values) : template,
        color: kind.color,
        createdAt,
      };
      if (kind.action) row.action = kind.action;
      rows.push(row);
      return;
    }
    if (typeof message.text !== 'string') return;
    rows.push({
      kind: 'bubble',
      key,
      type:
        context.ownFirebaseId !== '' && message.senderFirebaseId === context.ownFirebaseId
          ? 'sent'
          : 'received',
      text: message.text,
      time,
      createdAt,
    });
  });
  return rows;
}

/** A message of this device that the service has not acknowledged, or refused. */
export interface OutgoingMessage {
  key: string;
  text: string;
  createdAt: number;
  state: PendingState;
}

/**
 * Marks the user's own messages that are still on their way: sending while connected, waiting
 * while not. A refused message has left the database again; it comes back here, at its place in
 * time, as not sent.
 */
export function withDeliveries(
  rows: readonly ChatRow[],
  outgoing: readonly OutgoingMessage[],
  connected: boolean,
): ChatRow[] {
  if (outgoing.length === 0) return rows as ChatRow[];
  const byKey = new Map(outgoing.map((entry) => [entry.key, entry]));
  const shown = new Set<string>();
  const marked = rows.map((row): ChatRow => {
    const entry = byKey.get(row.key);
    if (row.kind !== 'bubble' || !entry) return row;
    shown.add(row.key);
    return { ...row, delivery: deliveryOf(entry, connected) };
  });
  const missing = outgoing.filter((entry) => !shown.has(entry.key));
  if (missing.length === 0) return marked;
  const extra = missing.map((entry): BubbleRow => ({
    kind: 'bubble',
    key: entry.key,
    type: 'sent',
    text: entry.text,
    time: minuteTime(entry.createdAt),
    createdAt: entry.createdAt,
    delivery: deliveryOf(entry, connected),
  }));
  const merged = [...marked];
  for (const row of extra) {
    let at = merged.length;
    while (at > 0 && merged[at - 1].createdAt > row.createdAt) at -= 1;
    merged.splice(at, 0, row);
  }
  return merged;
}

function deliveryOf(entry: OutgoingMessage, connected: boolean): Delivery {
  if (entry.state !== 'sending') return entry.state;
  return connected ? 'sending' : 'waiting';
}

/** The words of the nearest two days, in the interface language. */
export interface DayWords {
  today: string;
  yesterday: string;
}

/**
 * The rows with a date line before the first row of each day (the list is drawn bottom-up, so
 * the line shows above that day's messages). Rows without a usable time belong to no day.
 */
export function withDayLines(
  rows: readonly ChatRow[],
  now: number,
  language: string | null,
  words: DayWords,
): ChatRow[] {
  const out: ChatRow[] = [];
  let lastDay: string | null = null;
  for (const row of rows) {
    if (row.kind !== 'day' && row.createdAt !== 0) {
      const day = minuteOf(row.createdAt).day;
      if (day !== lastDay) {
        lastDay = day;
        out.push({
          kind: 'day',
          key: `day-${day}`,
          text: dayLabel(row.createdAt, now, language, words),
          createdAt: row.createdAt,
        });
      }
    }
    out.push(row);
  }
  return out;
}
