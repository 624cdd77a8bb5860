import { APIError, NetworkError } from '@/core/api';

/** What an upload's answer means for the photo list. */
export type UploadOutcome =
  { kind: 'added'; id: string } | { kind: 'refused'; text: string } | { kind: 'unknown' };

const REFUSALS: Record<string, string> = {
  'not-an-image': 'txt-photo-not-an-image',
  'too-small': 'txt-photo-too-small',
  'too-big': 'txt-photo-too-big',
  'too-large': 'txt-photo-too-big',
  'unsupported-format': 'txt-photo-format-not-supported',
};

/** Reads the answer of POST "/photos": a refusal code, a new photo id, or neither. */
export function uploadOutcome(answer: unknown): UploadOutcome {
  const record =
    answer !== null && typeof answer === 'object' && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : {};
  if ('error' in record && record.error !== undefined && record.error !== null) {
    const code = typeof record.error === 'string' ? record.error : '';
    return { kind: 'refused', text: REFUSALS[code] ?? 'txt-generic-photo-error' };
  }
  const id = typeof record.success === 'string' ? record.success.trim() : '';
  // An id goes into a comma-joined list: one with a comma in it could not travel there.
  if (id !== '' && !id.includes(',')) return { kind: 'added', id };
  return { kind: 'unknown' };
}

/** How a failed upload request is answered. */
export type UploadFailure =
  { alert: 'message'; message: string; report: false } | { alert: 'offline'; report: boolean };

export function uploadFailure(error: unknown): UploadFailure {
  if (error instanceof APIError) {
    if (error.message === 'at-least-one-file-too-large') {
      return { alert: 'message', message: error.message, report: false };
    }
    return { alert: 'offline', report: true };
  }
  if (error instanceof NetworkError) return { alert: 'offline', report: false };
  return { alert: 'offline', report: true };
}
