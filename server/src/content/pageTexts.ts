// The site pages shown in the app's page viewer: their keys and paths here, their copy per
// language in pages/<lang>.json.
import { readFileSync } from 'node:fs';

import { z } from 'zod';

import { TABLE_LANGUAGES, type TableLanguage } from './countries.js';

const blockSchema = z.union([
  z.object({ h: z.string() }).strict(),
  z.object({ p: z.string() }).strict(),
  z.object({ ul: z.array(z.string()) }).strict(),
]);
const pageTextSchema = z
  .object({ title: z.string().min(1), blocks: z.array(blockSchema) })
  .strict();

export type Block = z.infer<typeof blockSchema>;
export type PageText = z.infer<typeof pageTextSchema>;

/** Build-configuration keys of the pages, each with its usual path. */
export const PAGE_KEYS = {
  TERMS_URL: '/mobile/terms',
  PRIVACY_URL: '/mobile/privacy',
  HELP_AUPAIR_URL: '/mobile/help/aupair',
  HELP_FAMILY_URL: '/mobile/help/family',
  SAFETY_AUPAIR_URL: '/mobile/safety/aupair',
  SAFETY_FAMILY_URL: '/mobile/safety/family',
  LEGAL_URL: '/mobile/legal',
  CHAT_HELP_AUPAIR_URL: '/mobile/chat-help/aupair',
  CHAT_HELP_FAMILY_URL: '/mobile/chat-help/family',
  PROFILE_HELP_AUPAIR_URL: '/mobile/profile-help/aupair',
  PROFILE_HELP_FAMILY_URL: '/mobile/profile-help/family',
  VERIFICATION_INFO_URL: '/mobile/verification/info',
  VERIFICATION_TERMS_URL: '/mobile/verification/terms',
  VERIFICATION_TG_TERMS_URL: '/mobile/verification/details-terms',
} as const;

/**
 * The union of the key names, such as 'TERMS_URL', not of the paths. Because it is derived from
 * PAGE_KEYS, a key added, renamed or removed there changes this type at once, and PAGE_TEXTS stops
 * compiling until its entries agree. The type is gone at run time, so a string that comes from
 * outside has to be checked against the keys of PAGE_KEYS before it is used as a PageKey. Paths
 * lack this protection: '/mobile/verification/info' is also written out as a constant in
 * appConfig.ts, so a change to VERIFICATION_INFO_URL's path has to be made there by hand too.
 */
export type PageKey = keyof typeof PAGE_KEYS;

/** Every page's copy in every language; a missing page or a malformed block stops the start. */
function loadPageTexts(): Record<PageKey, Record<TableLanguage, PageText>> {
  const keys = Object.keys(PAGE_KEYS) as [PageKey, ...PageKey[]];
  const file = z.object(
    Object.fromEntries(keys.map((k) => [k, pageTextSchema])) as Record<
      PageKey,
      typeof pageTextSchema
    >,
  );
  const byLang = Object.fromEntries(
    TABLE_LANGUAGES.map((lang) => {
      const url = new URL(`./pages/${lang}.json`, import.meta.url);
      const parsed = file.strict().safeParse(JSON.parse(readFileSync(url, 'utf8')));
      if (!parsed.success)
        throw new Error(`pages/${lang}.json: ${parsed.error.issues[0]?.message}`);
      return [lang, parsed.data];
    }),
  ) as Record<TableLanguage, Record<PageKey, PageText>>;
  return Object.fromEntries(
    keys.map((k) => [k, Object.fromEntries(TABLE_LANGUAGES.map((l) => [l, byLang[l][k]]))]),
  ) as Record<PageKey, Record<TableLanguage, PageText>>;
}

export const PAGE_TEXTS = loadPageTexts();
