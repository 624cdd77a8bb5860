import type { ChatRow } from './chatRows';

/**
 * Which rows the list holds: the newest `count`, or after Home the oldest `count` (the reader
 * reads on towards the newer ones from there).
 */
export interface RowSpan {
  from: 'newest' | 'oldest';
  count: number;
}

/** The span's rows, newest first as the list drawn bottom-up takes them. */
export function spanRows(rows: readonly ChatRow[], span: RowSpan): ChatRow[] {
  const out: ChatRow[] = [];
  const last = span.from === 'newest' ? rows.length - 1 : Math.min(rows.length, span.count) - 1;
  for (let i = last; i >= 0 && out.length < span.count; i -= 1) out.push(rows[i]);
  return out;
}
