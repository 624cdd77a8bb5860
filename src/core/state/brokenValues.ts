import { log } from '@/core/log';
import type { CrashReporter } from '@/core/ports';

/** What the crash reporter is told for each kind of broken value (never the value itself). */
const REPORTS = {
  profile: '‼️ Profile answer with broken fields',
  configuration: '‼️ Configuration answer with broken fields',
  strings: '‼️ String table with broken entries',
  favourites: '‼️ Favourites answer with broken entries',
  favouritesList: '‼️ Favourites answer is not a list',
  searchResults: '‼️ Search answer with broken entries',
  conversation: '📡 Unexpected conversation shape in a realtime report',
  message: '📡 Unexpected message shape in a realtime report',
  previews: '📡 Unexpected previews shape in a realtime report',
  preview: '📡 Unexpected preview shape in a realtime report',
  unreadKeys: '📡 Unexpected unread keys shape in a realtime report',
  storedSearchParams: '🗝️ Stored searchParams was not valid JSON of its kind',
  storedSearchResults: '🗝️ Stored searchResults was not valid JSON of its kind',
  storedSearchResultsIndex: '🗝️ Stored searchResultsIndex was not valid JSON of its kind',
  storedOutbox: '🗝️ Stored chat outbox was not valid JSON of its kind',
} as const;

export type BrokenKind = keyof typeof REPORTS;

/**
 * Tells the crash reporter that a value of some kind arrived broken: once per kind for the life
 * of the reporter, since a listener hears the same broken value again at every change and a
 * list can hold many broken entries. The log line is written each time.
 */
export class BrokenValues {
  private readonly reported = new Set<BrokenKind>();

  constructor(private readonly crash: () => CrashReporter) {}

  report(kind: BrokenKind): void {
    log(REPORTS[kind]);
    if (this.reported.has(kind)) return;
    this.reported.add(kind);
    this.crash().captureMessage(REPORTS[kind]);
  }
}
