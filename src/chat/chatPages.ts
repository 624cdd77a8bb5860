import type { AppConfig } from '@/core/state/appState';
import { config } from '@/core/config';
import { log } from '@/core/log';
import { nestedRoute, type RouteName } from '@/shell/navigation/routes';

/** The title the verification screens are opened with (a fixed text, not a string key). */
export const VERIFICATION_TITLE = 'Identity Verification';

function siteRoot(language: string | null): string {
  return `${config('WEB_ROOT') ?? ''}/${language ?? ''}`;
}

/** The chat help page for the user's side. */
export function chatHelpUrl(language: string | null, ownType: unknown): string {
  const path = ownType === 'a' ? config('CHAT_HELP_AUPAIR_URL') : config('CHAT_HELP_FAMILY_URL');
  return siteRoot(language) + (path ?? '');
}

/** Where verification leads: its screen, or the configured page while it is switched off. */
export function verificationTarget(
  appconfig: AppConfig,
  language: string | null,
): { route: 'VerificationScreen' } | { url: string } {
  if (appconfig.verificationEnabled) return { route: 'VerificationScreen' };
  const page =
    typeof appconfig.verificationDisabledPage === 'string'
      ? appconfig.verificationDisabledPage
      : '';
  return { url: siteRoot(language) + page };
}

/** The in-app page viewer of the app stack, with the page's own title to come. */
export function browserRoute(url: string): [RouteName, Record<string, unknown> | undefined] {
  return nestedRoute('BrowserScreen', { title: '', url });
}

/** The own profile's status page. */
export function profileRoute(title: string): [RouteName, Record<string, unknown> | undefined] {
  return nestedRoute('ProfileScreen', { title });
}

/** Hands a page to the system's browser; a failure is only logged. */
export function openInSystemBrowser(
  controller: { openURL(url: string): Promise<void> },
  url: string,
): void {
  controller.openURL(url).catch(() => log('‼️ the system could not open a page'));
}
