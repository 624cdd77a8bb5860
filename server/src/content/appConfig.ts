// The application configuration answered by GET /configs/app, and the demo bulletin that can be
// switched on for it. The bulletin lives in a small JSON file in the data folder so that a demo
// set up before a restart is still there afterwards.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { z } from 'zod';

import {
  COUNTRY_CODES,
  HOST_COUNTRY_CODES,
  LANGUAGE_CODES,
  TABLE_LANGUAGES,
  flagOf,
} from './countries.js';

/** The interface languages offered, in the order the language chooser shows them. */
export const AVAILABLE_LANGUAGES: Record<string, { name: string; flag: string }> = {
  en: { name: 'English', flag: flagOf('GB') },
  de: { name: 'Deutsch', flag: flagOf('DE') },
};

/** Page shown in the browser when identity verification is switched off. */
const VERIFICATION_DISABLED_PAGE = '/mobile/verification/info';

const MAX_BULLETIN_LENGTH = 2000;

const bulletinText = z.string().max(MAX_BULLETIN_LENGTH);

export const bulletinInput = z
  .object({
    /** One text for every language, a text per language code, or null to switch it off. */
    text: z.union([bulletinText, z.record(z.enum(TABLE_LANGUAGES), bulletinText), z.null()]),
    killsApp: z.boolean(),
    permanent: z.boolean().optional(),
  })
  .strict();

export type BulletinInput = z.infer<typeof bulletinInput>;

export interface Bulletin {
  /** Text per language; empty when there is no bulletin. */
  messages: Partial<Record<string, string>>;
  killsApp: boolean;
  permanent: boolean;
}

const NO_BULLETIN: Bulletin = { messages: {}, killsApp: false, permanent: false };

export function bulletinFromInput(input: BulletinInput): Bulletin {
  const messages: Partial<Record<string, string>> = {};
  if (typeof input.text === 'string') {
    for (const lang of TABLE_LANGUAGES) messages[lang] = input.text;
  } else if (input.text) {
    for (const [lang, text] of Object.entries(input.text)) messages[lang] = text;
  }
  for (const lang of Object.keys(messages)) if (!messages[lang]?.trim()) delete messages[lang];
  return { messages, killsApp: input.killsApp, permanent: input.permanent ?? false };
}

const storedBulletin = z.object({
  messages: z.record(z.string(), bulletinText),
  killsApp: z.boolean(),
  permanent: z.boolean(),
});

/** Keeps the demo bulletin in <dataDir>/bulletin.json. */
export class BulletinStore {
  private readonly file: string;
  private current: Bulletin;

  constructor(dataDir: string) {
    this.file = join(dataDir, 'bulletin.json');
    this.current = this.load();
  }

  private load(): Bulletin {
    if (!existsSync(this.file)) return NO_BULLETIN;
    // A damaged file must not take the configuration down with it; it is replaced at the next write.
    try {
      const parsed = storedBulletin.safeParse(JSON.parse(readFileSync(this.file, 'utf8')));
      return parsed.success ? parsed.data : NO_BULLETIN;
    } catch {
      return NO_BULLETIN;
    }
  }

  get(): Bulletin {
    return this.current;
  }

  set(bulletin: Bulletin): void {
    mkdirSync(join(this.file, '..'), { recursive: true });
    // Write aside and rename, so a crash mid-write never leaves half a file behind.
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(bulletin));
    renameSync(temp, this.file);
    this.current = bulletin;
  }
}

const iceServerSchema = z.object({
  urls: z.array(z.string()),
  username: z.string().optional(),
  credential: z.string().optional(),
});

export type IceServerEntry = z.infer<typeof iceServerSchema>;

// The service's setting, handed over when the calls start (as the bulletin store, the last
// service made in a process wins).
let iceServers: IceServerEntry[] = [];

/** The STUN/TURN servers the configuration names for the app's calls. */
export function configureIceServers(servers: IceServerEntry[]): void {
  iceServers = servers.map((s) => ({ ...s, urls: [...s.urls] }));
}

/** The configuration record's fields; a bulletin adds one message per table language. */
export const appConfigSchema = z.object({
  availableLanguages: z.record(z.object({ name: z.string(), flag: z.string() })),
  deprecatedLanguageMessages: z.record(z.string()),
  bulletinActive: z.boolean(),
  bulletinIsPermanent: z.boolean(),
  bulletinKillsApp: z.boolean(),
  socialLoginEnabled: z.boolean(),
  availableCountriesA: z.array(z.string()),
  availableCountriesF: z.array(z.string()),
  availableLanguagesA: z.array(z.string()),
  availableLanguagesF: z.array(z.string()),
  verificationEnabled: z.boolean(),
  verificationDisabledPage: z.string(),
  iceServers: z.array(iceServerSchema),
  ...Object.fromEntries(
    TABLE_LANGUAGES.map((l) => [`bulletinMessage_${l}`, z.string().optional()]),
  ),
});

export type AppConfig = z.input<typeof appConfigSchema>;

/** The configuration record, with the given bulletin (none by default). */
export function buildAppConfig(bulletin: Bulletin = NO_BULLETIN): AppConfig {
  const config: AppConfig & Record<string, unknown> = {
    availableLanguages: AVAILABLE_LANGUAGES,
    deprecatedLanguageMessages: {},
    bulletinActive: Object.keys(bulletin.messages).length > 0,
    bulletinIsPermanent: bulletin.permanent,
    bulletinKillsApp: bulletin.killsApp,
    socialLoginEnabled: true,
    availableCountriesA: [...COUNTRY_CODES],
    availableCountriesF: [...HOST_COUNTRY_CODES],
    availableLanguagesA: [...LANGUAGE_CODES],
    availableLanguagesF: [...LANGUAGE_CODES],
    verificationEnabled: true,
    verificationDisabledPage: VERIFICATION_DISABLED_PAGE,
    iceServers,
  };
  for (const [lang, text] of Object.entries(bulletin.messages)) {
    config[`bulletinMessage_${lang}`] = text;
  }
  return config;
}
