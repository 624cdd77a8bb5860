import { config } from '@/core/config';

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** Scheme and host:port of an absolute address, lower-cased, default port dropped; null otherwise. */
export function originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  // An address with credentials before the host is never one of the site's own pages.
  if (authority.includes('@') || authority === '') return null;
  const [host, port] = authority.split(/:(?=\d*$)/);
  const explicit = port && port !== DEFAULT_PORTS[scheme] ? `:${port}` : '';
  return `${scheme}://${host}${explicit}`;
}

function pathOf(address: string): string {
  const rest = address.trim().replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return rest.split(/[?#]/)[0];
}

/** Build-configuration addresses of pages configured whole (not under `WEB_ROOT`). */
export function configuredWholePages(): string[] {
  return [config('SANTANDER_INFO_URL')].filter((a): a is string => !!a);
}

/** The address without its fragment, origin normalised; null when it is not http(s). */
function pageKey(address: string): string | null {
  const origin = originOf(address);
  if (!origin || !/^https?:/.test(origin)) return null;
  const rest = address.trim().replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return origin + (rest.split('#')[0] || '/');
}

/**
 * Whether the in-app viewer may show an address: the web site's own mobile pages, and a page the
 * build configuration names whole (that address exactly). Anything else (other sites, the site's
 * other pages, links followed from a configured page) leaves the app through the system's opener,
 * so a page can never turn the viewer into a general browser dressed as the app.
 */
export function loadsInApp(
  address: string,
  webRoot: string | undefined = config('WEB_ROOT'),
  wholePages: readonly string[] = configuredWholePages(),
): boolean {
  const key = pageKey(address);
  if (key !== null && wholePages.some((page) => pageKey(page) === key)) return true;
  const site = webRoot ? originOf(webRoot) : null;
  if (!site) return false;
  return originOf(address) === site && pathOf(address).includes('/mobile/');
}

/** Frames a page creates for itself; neither shown nor handed to the system. */
export function isBlankFrame(address: string): boolean {
  return /^about:(blank|srcdoc)$/i.test(address.trim());
}
