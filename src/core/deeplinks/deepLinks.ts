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
  | { kind: 'santander'; result: string | undefined }
  | { kind: 'none' };

export function classifyLink(url: unknown): IncomingLink {
  if (typeof url !== 'string') return { kind: 'none' };
  const root = config('WEB_ROOT') ?? '';
  if (!root) return { kind: 'none' };
  if (url.startsWith(`${root}/idv/santander?`)) {
    return { kind: 'santander', result: getQueryVariable(url, 'result') };
  }
  if (url.startsWith(`${root}/user`)) {
    const id = decodePublicId(getQueryVariable(url, 'id'));
    return id === null ? { kind: 'none' } : { kind: 'profile', id };
  }
  return { kind: 'none' };
}

/** The alert for a bank result: [title key or "", text (a key, or the value itself)], or null. */
export function santanderAlert(
  result: string | undefined,
): { title: string; text: string; textIsKey: boolean } | null {
  if (result === undefined || result === 'COMPLETED') return null;
  if (result === 'access_denied') {
    return { title: 'txt-whoops', text: 'santander-idv-cancelled', textIsKey: true };
  }
  if (result.startsWith('general_error') || result === 'invalid_request_uri') {
    return { title: 'txt-whoops', text: 'santander-idv-generic', textIsKey: true };
  }
  return { title: '', text: result, textIsKey: false };
}
