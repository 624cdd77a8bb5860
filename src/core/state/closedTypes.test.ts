import { getKey, type StoreKey } from '@/core/keystore';
import type { FavouriteEntry, ProfileRecord, SearchResultEntry } from '@/core/profile';
import type { SearchParams } from '@/core/search';

import type { AppConfig, ChatMessage, ChatPreview } from './appState';
import { readProfile } from './parse';
import {
  appConfigSchema,
  chatMessageSchema,
  chatPreviewSchema,
  favouriteSchema,
  type FieldsOf,
  profileSchema,
  type RecordSchema,
  searchParamsSchema,
  searchResultSchema,
} from './schemas';

// These checks are made by the type checker: a misspelt field that compiled would leave an
// unused "@ts-expect-error" behind, which fails the type check.

/** True only when the schema names exactly the record type's fields, each read as its type. */
type Matches<R extends RecordSchema, T> = [keyof R['shape'], FieldsOf<R>] extends [keyof T, T]
  ? [keyof T] extends [keyof R['shape']]
    ? true
    : false
  : false;

const schemasMatchTheirTypes: [
  Matches<typeof profileSchema, ProfileRecord>,
  Matches<typeof searchResultSchema, SearchResultEntry>,
  Matches<typeof favouriteSchema, FavouriteEntry>,
  Matches<typeof appConfigSchema, Omit<AppConfig, `bulletinMessage_${string}`>>,
  Matches<typeof chatMessageSchema, Omit<ChatMessage, 'key'>>,
  Matches<typeof chatPreviewSchema, ChatPreview>,
  Matches<typeof searchParamsSchema, SearchParams>,
] = [true, true, true, true, true, true, true];

describe('closed record types', () => {
  it('refuse a misspelt field when a record is written', () => {
    // @ts-expect-error "fristName" is no field of a user record
    const me: ProfileRecord = { id: 1, fristName: 'Ann' };
    // @ts-expect-error "naem" is no field of a favourite
    const favourite: FavouriteEntry = { id: 2, naem: 'Bo' };
    // @ts-expect-error "pgae" is no search filter
    const params: SearchParams = { type: 'a', pgae: 2 };
    // @ts-expect-error "txt" is no field of a message
    const message: ChatMessage = { text: 'hi', txt: 'hi' };
    // @ts-expect-error "bulletinActiv" is no setting of the configuration
    const config: AppConfig = { availableLanguages: {}, bulletinActiv: true };
    expect([me, favourite, params, message, config]).toHaveLength(5);
  });

  it('refuse a misspelt field when a record is read', () => {
    const me = readProfile({ id: 1, name: 'Ann', nmae: 'kept as sent' }).value;
    // @ts-expect-error "nmae" is no field of a user record
    const misspelt: unknown = me?.nmae;
    // The field travels along at run time; only the type refuses to name it.
    expect(misspelt).toBe('kept as sent');
    expect(me?.name).toBe('Ann');
  });

  it('refuse a key-store key that is not one of the app’s', async () => {
    const key: StoreKey = 'searchParams';
    // @ts-expect-error "serchParams" is no key of the key store
    const misspelt: StoreKey = 'serchParams';
    // @ts-expect-error a key made from a text must come from one of the key builders
    const read = () => getKey(`chatDraft.${key}`);
    expect([key, misspelt, typeof read]).toEqual(['searchParams', 'serchParams', 'function']);
  });

  it('hold each schema to its record type', () => {
    expect(schemasMatchTheirTypes.every(Boolean)).toBe(true);
  });
});
