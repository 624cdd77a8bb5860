// Tables of the user-data side. Ids 200–299 belong to this module.
export const dataMigrations: { id: number; name: string; sql: string }[] = [
  {
    id: 200,
    name: 'data users, relations, codes, verifications',
    sql: `
CREATE TABLE data_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  firebase_id TEXT NOT NULL UNIQUE,
  email TEXT,
  provider TEXT NOT NULL DEFAULT 'password',
  type TEXT NOT NULL DEFAULT 'x',
  subscription_status TEXT NOT NULL,
  profile_status TEXT NOT NULL DEFAULT 'n',
  moderation_status TEXT NOT NULL DEFAULT 'NONE',
  is_demo INTEGER NOT NULL DEFAULT 0,
  newsletter INTEGER NOT NULL DEFAULT 0,
  bulletin TEXT,
  bulletin_kills_app INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  photo_list TEXT NOT NULL DEFAULT '',
  date_of_birth TEXT,
  birth_date TEXT,
  gender TEXT NOT NULL DEFAULT 'b',
  city TEXT NOT NULL DEFAULT '',
  nationality TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  languages TEXT NOT NULL DEFAULT '',
  desired_countries TEXT NOT NULL DEFAULT '',
  availability_start TEXT NOT NULL DEFAULT '1900-01-01',
  availability_end TEXT NOT NULL DEFAULT '1900-01-01',
  will_housework INTEGER,
  will_drive INTEGER,
  is_smoker INTEGER,
  num_children INTEGER,
  children_min_age INTEGER,
  children_max_age INTEGER,
  desc_about TEXT NOT NULL DEFAULT '',
  desc_experience TEXT NOT NULL DEFAULT '',
  desc_why TEXT NOT NULL DEFAULT '',
  desc_family TEXT NOT NULL DEFAULT '',
  desc_home TEXT NOT NULL DEFAULT '',
  desc_job TEXT NOT NULL DEFAULT '',
  video_id TEXT,
  extra TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX data_users_email ON data_users (email);
-- The search: live, approved, active profiles of one type, newest first.
CREATE INDEX data_users_search ON data_users (type, profile_status, moderation_status, subscription_status, updated_at DESC, id DESC);
CREATE TABLE data_user_languages (
  user_id INTEGER NOT NULL REFERENCES data_users (id) ON DELETE CASCADE,
  lang TEXT NOT NULL,
  PRIMARY KEY (user_id, lang)
) WITHOUT ROWID;
CREATE INDEX data_user_languages_lang ON data_user_languages (lang, user_id);
CREATE TABLE data_likes (
  owner INTEGER NOT NULL REFERENCES data_users (id) ON DELETE CASCADE,
  other INTEGER NOT NULL REFERENCES data_users (id) ON DELETE CASCADE,
  lt TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner, other)
) WITHOUT ROWID;
CREATE INDEX data_likes_owner_time ON data_likes (owner, updated_at DESC);
CREATE INDEX data_likes_other ON data_likes (other);
CREATE TABLE data_blocks (
  blocker INTEGER NOT NULL REFERENCES data_users (id) ON DELETE CASCADE,
  blocked INTEGER NOT NULL REFERENCES data_users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker, blocked)
) WITHOUT ROWID;
CREATE INDEX data_blocks_blocked ON data_blocks (blocked, blocker);
CREATE TABLE data_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter INTEGER REFERENCES data_users (id) ON DELETE SET NULL,
  reported INTEGER REFERENCES data_users (id) ON DELETE SET NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE data_codes (
  purpose TEXT NOT NULL,
  subject TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (purpose, subject)
) WITHOUT ROWID;
CREATE TABLE data_contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES data_users (id) ON DELETE SET NULL,
  email TEXT,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE data_deletions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE data_verifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  requester INTEGER NOT NULL REFERENCES data_users (id) ON DELETE CASCADE,
  target INTEGER NOT NULL REFERENCES data_users (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  platform TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (requester, target)
);
CREATE INDEX data_verifications_target ON data_verifications (target, requester);
CREATE TABLE data_bank_sessions (
  token_hash TEXT PRIMARY KEY,
  verification_id INTEGER NOT NULL REFERENCES data_verifications (id) ON DELETE CASCADE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) WITHOUT ROWID;
CREATE TABLE data_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
`,
  },
  {
    id: 205,
    name: 'data limits: conversations started, contact messages, one report per reason',
    sql: `
-- New conversations each account started, for its hourly and daily limit.
CREATE TABLE data_conversation_starts (
  sender INTEGER NOT NULL REFERENCES data_users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX data_conversation_starts_sender ON data_conversation_starts (sender, created_at);
CREATE INDEX data_contacts_user ON data_contacts (user_id, created_at);
CREATE INDEX data_contacts_created ON data_contacts (created_at);
CREATE INDEX data_reports_reporter ON data_reports (reporter, reported, reason);
`,
  },
];

// Code guesses and issuances counted per address across codes; the bank's state value; the search
// index holding every filtered column, so a search reads table rows only for the page it answers.
dataMigrations.push(
  {
    id: 201,
    name: 'data code limits, bank state',
    sql: `
CREATE TABLE data_code_limits (
  purpose TEXT NOT NULL,
  subject TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  issued INTEGER NOT NULL DEFAULT 0,
  failures INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (purpose, subject)
) WITHOUT ROWID;
ALTER TABLE data_bank_sessions ADD COLUMN state_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE data_reports ADD COLUMN text TEXT NOT NULL DEFAULT '';
CREATE INDEX data_reports_reported ON data_reports (reported);
`,
  },
  {
    id: 202,
    name: 'data search index with the filtered columns',
    sql: `
DROP INDEX data_users_search;
CREATE INDEX data_users_search ON data_users (
  type, profile_status, moderation_status, subscription_status, updated_at DESC, id DESC,
  nationality, gender, birth_date, availability_start, availability_end, is_smoker,
  will_housework, will_drive, num_children, children_min_age, children_max_age);
`,
  },
  {
    id: 203,
    name: 'data search index by country',
    sql: `
-- Searches for a few countries seek them here instead of scanning every live profile.
CREATE INDEX data_users_search_nat ON data_users (
  type, profile_status, moderation_status, subscription_status, nationality, updated_at DESC,
  id DESC, gender, birth_date, availability_start, availability_end, is_smoker, will_housework,
  will_drive, num_children, children_min_age, children_max_age);
`,
  },
  {
    id: 204,
    name: 'data search indexes with the languages and by gender; hidden profiles',
    sql: `
-- The languages text in the index lets a language filter be judged without a lookup per profile.
DROP INDEX data_users_search;
CREATE INDEX data_users_search ON data_users (
  type, profile_status, moderation_status, subscription_status, updated_at DESC, id DESC,
  nationality, gender, birth_date, availability_start, availability_end, is_smoker,
  will_housework, will_drive, num_children, children_min_age, children_max_age, languages);
DROP INDEX data_users_search_nat;
CREATE INDEX data_users_search_nat ON data_users (
  type, profile_status, moderation_status, subscription_status, nationality, updated_at DESC,
  id DESC, gender, birth_date, availability_start, availability_end, is_smoker, will_housework,
  will_drive, num_children, children_min_age, children_max_age, languages);
-- Searches for one gender read only that gender's profiles, still newest first.
CREATE INDEX data_users_search_gender ON data_users (
  type, profile_status, moderation_status, subscription_status, gender, updated_at DESC,
  id DESC, nationality, birth_date, availability_start, availability_end, is_smoker,
  will_housework, will_drive, num_children, children_min_age, children_max_age, languages);
-- A searcher's hidden profiles, without reading the likes.
CREATE INDEX data_likes_hidden ON data_likes (owner, other) WHERE lt = 'n';
`,
  },
);
