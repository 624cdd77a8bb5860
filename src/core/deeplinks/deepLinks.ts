import { config, configInt } from '@/core/config';

/** The decoded value of query parameter `name`, or undefined. */
export function getQueryVariable(address: string, name: string): string | undefined {
  const at = address.indexOf('?');
  const query = at < 0 ? address : address.slice(at + 1);
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    if (safeDecode(rawName) !== name) continue;
    return eq < 0 ? undefined : safeDecode(piece.slice(eq + 1));
  }
  return undefined;
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** (id + offset) × factor: the form of a user id in links and in the bank request. */
export function encodePublicId(id: number): number {
  return (id + configInt('PUBLIC_ID_OFFSET')) * configInt('PUBLIC_ID_FACTOR');
}

/** The user id of a public id, or null when it decodes to no whole number. */
export function decodePublicId(publicId: string | undefined): number | null {
  if (publicId === undefined || !/^\d+$/.test(publicId.trim())) return null;
  const factor = configInt('PUBLIC_ID_FACTOR');
  const offset = configInt('PUBLIC_ID_OFFSET');
  if (!(factor > 0) || !Number.isFinite(offset)) return null;
  const id = Number(publicId.trim()) / factor - offset;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export type IncomingLink =
  | { kind: 'profile'; id: number }
  | {
      kind: 'santander';
      /** The bank's result; several different values are joined and count as unknown. */
      result: string | undefined;
      /** The state value the service put into the bank address, handed back by the bank. */
      state: string | undefined;
    }
  | { kind: 'none' };

export function classifyLink(url: unknown): IncomingLink {
  if (typeof url !== 'string') return { kind: 'none' };
  const root = config('WEB_ROOT') ?? '';
  if (!root) return { kind: 'none' };
  // The return page opens the app at "/app" + its own address when no running tab took it.
  if (url.startsWith(`${root}/idv/santander?`) || url.startsWith(`${root}/app/idv/santander?`)) {
    const results = [...new Set(getQueryValues(url, 'result'))];
    return {
      kind: 'santander',
      result: results.length === 0 ? undefined : results.join(','),
      state: getQueryVariable(url, 'state'),
    };
  }
  if (url.startsWith(`${root}/user`)) {
    const id = decodePublicId(getQueryVariable(url, 'id'));
    return id === null ? { kind: 'none' } : { kind: 'profile', id };
  }
  return { kind: 'none' };
}

/** Every decoded value of query parameter `name`, in order (a repeated name gives several). */
export function getQueryValues(address: string, name: string): string[] {
  const at = address.indexOf('?');
  const query = at < 0 ? address : address.slice(at + 1);
  const values: string[] = [];
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0 || safeDecode(piece.slice(0, eq)) !== name) continue;
    const value = safeDecode(piece.slice(eq + 1));
    if (value !== undefined) values.push(value);
  }
  return values;
}

export interface SantanderAlert {
  title: string;
  text: string;
  /** Always true: the alert never carries text from the link itself. */
  textIsKey: true;
}

const GENERIC: SantanderAlert = {
  title: 'txt-whoops',
  text: 'santander-idv-generic',
  textIsKey: true,
};

/**
 * The alert for a bank result, or null for none. The result is outside input: a value the bank
 * does not send is shown as the generic failure and only its raw text goes to `report`.
 */
export function santanderAlert(
  result: string | undefined,
  report?: (raw: string) => void,
): SantanderAlert | null {
  if (result === undefined || result === 'COMPLETED') return null;
  if (result === 'access_denied') {
    return { title: 'txt-whoops', text: 'santander-idv-cancelled', textIsKey: true };
  }
  if (result.startsWith('general_error') || result === 'invalid_request_uri') return GENERIC;
  report?.(result);
  return GENERIC;
}
