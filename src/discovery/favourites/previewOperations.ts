import dayjs from 'dayjs';

import type { AppController } from '@/app/AppController';
import { _countryFlag } from '@/core/lexicon';
import { DATE_OF_BIRTH_NONE, type ProfileRecord } from '@/core/profile';

const DATE_OF_BIRTH = /^(\d{4}-\d{2}-\d{2})( \d{2}:\d{2}:\d{2})?$/;

/**
 * Whole years between a date of birth ("YYYY-MM-DD HH:mm:ss") and `now`; null when there is no
 * date of birth (null, "1900-01-01 00:00:00") or it cannot be read, so no age line is drawn.
 */
export function ageFrom(dateOfBirth: unknown, now: Date = new Date()): number | null {
  if (typeof dateOfBirth !== 'string' || dateOfBirth === DATE_OF_BIRTH_NONE) return null;
  const match = DATE_OF_BIRTH.exec(dateOfBirth.trim());
  if (!match || match[1] === '1900-01-01') return null;
  const born = dayjs(match[1], 'YYYY-MM-DD');
  if (!born.isValid() || born.format('YYYY-MM-DD') !== match[1]) return null;
  const years = dayjs(now).diff(born, 'year');
  return years >= 0 ? years : null;
}

/**
 * The flag to show. The own record carries no `flag`, and an editor's copy may hold a changed
 * nationality, so the lexicon's flag for the nationality comes first; a record's own flag only
 * stands in when the lexicon has none.
 */
export function flagOf(profile: Pick<ProfileRecord, 'flag' | 'nationality'>): string {
  const fromNationality =
    typeof profile.nationality === 'string' && profile.nationality !== ''
      ? _countryFlag(profile.nationality)
      : '';
  if (fromNationality !== '') return fromNationality;
  return typeof profile.flag === 'string' ? profile.flag : '';
}

/** One reason of "txt-report-reasons": its code is sent, its label shown. */
export interface ReportReason {
  code: string;
  label: string;
}

/** The lines "code|label" of the reasons text; lines without a code are left out. */
export function parseReasons(text: string): ReportReason[] {
  return text
    .split(/\r?\n/)
    .map((line) => {
      const bar = line.indexOf('|');
      return bar < 0
        ? { code: line.trim(), label: line.trim() }
        : { code: line.slice(0, bar).trim(), label: line.slice(bar + 1).trim() };
    })
    .filter((reason) => reason.code !== '');
}

export type ReportApp = Pick<AppController, 'syncToAPI'>;

export const REPORT_LOADER = 'reportScreen';

/** The longest free text the service takes beside a reason. */
export const REPORT_TEXT_MAX = 1000;

/**
 * POST "/users/<id>/report" with the reason's code and, when the user wrote one, the free text.
 * Only a numeric id goes into the path.
 */
export async function sendReport(
  app: ReportApp,
  profileId: unknown,
  reasonCode: string,
  text = '',
): Promise<void> {
  const id =
    typeof profileId === 'number' || typeof profileId === 'string' ? String(profileId) : '';
  if (!/^\d+$/.test(id)) throw new Error('report without a profile id');
  const note = text.trim().slice(0, REPORT_TEXT_MAX);
  await app.syncToAPI(`/users/${id}/report`, {
    method: 'POST',
    params: note === '' ? { reason: reasonCode } : { reason: reasonCode, text: note },
    loadingParam: REPORT_LOADER,
  });
}
