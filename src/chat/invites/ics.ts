import { calendarUtc } from '@/core/dates';

import { CALL_LENGTH_MS, type Invitation } from './invitations';

/** Text as a calendar value: backslashes, commas, semicolons and line breaks escaped. */
function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 octets continue on the next line after a space. */
function fold(line: string): string {
  const out: string[] = [];
  let rest = line;
  let limit = 75;
  while (new TextEncoder().encode(rest).length > limit) {
    let cut = Math.min(rest.length, limit);
    while (new TextEncoder().encode(rest.slice(0, cut)).length > limit) cut -= 1;
    // Never between the halves of a surrogate pair.
    const code = rest.charCodeAt(cut - 1);
    if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
    out.push(rest.slice(0, cut));
    rest = rest.slice(cut);
    limit = 74;
  }
  out.push(rest);
  return out.join('\r\n ');
}

/**
 * A calendar file (iCalendar) with the one event of an accepted call, in UTC, so every calendar
 * shows it in its own zone.
 */
export function invitationIcs(
  inv: Invitation,
  conversation: string,
  summary: string,
  description: string,
  now: number,
): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Zelvora//Call invitations//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:zelvora-call-${inv.id}-${conversation}`,
    `DTSTAMP:${calendarUtc(now)}`,
    `DTSTART:${calendarUtc(inv.at)}`,
    `DTEND:${calendarUtc(inv.at + CALL_LENGTH_MS)}`,
    `SUMMARY:${escapeText(summary)}`,
    `DESCRIPTION:${escapeText(description)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(summary)}`,
    'TRIGGER:-PT10M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** The file name a calendar file is saved under. */
export function icsFileName(inv: Invitation): string {
  return `zelvora-call-${calendarUtc(inv.at)}.ics`;
}
