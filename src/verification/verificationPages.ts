import { config, type ConfigKey } from '@/core/config';
import { navigate } from '@/shell/navigation/navigationService';
import { nestedRoute, type TransitionParam } from '@/shell/navigation/routes';

/** A page of the web site: WEB_ROOT, the language and the configured path. */
export function sitePage(language: string | null, pathKey: ConfigKey): string {
  return `${config('WEB_ROOT') ?? ''}/${language ?? ''}${config(pathKey) ?? ''}`;
}

/** Opens an address in the in-app page viewer, which takes the page's own title. */
export function openPage(url: string, transition?: TransitionParam): void {
  navigate(
    ...nestedRoute('BrowserScreen', { title: '', url, ...(transition ? { transition } : {}) }),
  );
}

/** The safety link for the asker's side: a family partner means the asker is an au pair. */
export function safetyLink(partnerType: unknown): {
  label: string;
  pathKey: ConfigKey;
  transition?: TransitionParam;
} {
  return {
    label: `btn-verify-more-${partnerType === 'a' ? 'aupair' : 'family'}`,
    ...(partnerType === 'f'
      ? { pathKey: 'SAFETY_AUPAIR_URL' as const }
      : { pathKey: 'SAFETY_FAMILY_URL' as const, transition: 'RightTransition' as const }),
  };
}
