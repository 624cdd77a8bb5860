// A small client of the API as the app calls it: query for GET, multipart for POST, JSON for PUT.
import { signUpTestUser, startTestService, type TestService } from '../helpers/service.js';

/**
 * Values are flat so that they can be written into a query or a form as text. Whole records, whose
 * values are `unknown`, need a cast to fit.
 */
export type Params = Record<string, string | number | boolean>;

/**
 * `text` is the raw answer, which is where plain error codes such as 'invalid-code' are read.
 * `body` is the parsed JSON, or undefined when the text is not JSON.
 */
export interface Answer {
  status: number;
  text: string;
  body: unknown;
}

export async function call(
  svc: { url: string },
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  params: Params = {},
  token?: string,
  lang: string | null = 'en',
): Promise<Answer> {
  // For `/me` this gives `/en/api/v1/me` by default and `/api/v1/me` when `lang` is null.
  const base = `${svc.url}${lang ? '/' + lang : ''}/api/v1${path}`;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Token = token;
  let url = base;
  let body: FormData | string | undefined;
  if (method === 'GET') {
    url +=
      '?' +
      Object.entries(params)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
        .join('&');
  } else if (method === 'POST') {
    const form = new FormData();
    const entries = Object.entries(params);
    // Keeps the multipart body from being empty when a POST has no parameters.
    if (entries.length === 0) form.append('dummy', 'dummy');
    for (const [k, v] of entries) form.append(k, String(v));
    body = form;
  } else {
    // Set for JSON only. For a form the header must stay unset so that `fetch` can add the
    // boundary it generated.
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(params);
  }
  // Redirects are not followed, so a test sees the redirect status itself and not the page behind
  // it.
  const res = await fetch(url, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  let parsed: unknown = undefined;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, text, body: parsed };
}

/**
 * `record` is the last answer received while the user was being set up; it does not follow later
 * changes, so tests read `/me` again when they need the current state.
 */
export interface TestUser {
  id: number;
  uid: string;
  token: string;
  email: string;
  record: Record<string, unknown>;
}

/**
 * Numbers the addresses within one process; the time added to them lowers the chance of a clash
 * between processes.
 */
let counter = 0;

const AUPAIR = {
  type: 'a',
  name: 'Lena',
  gender: 'f',
  dateOfBirth: '2001-04-02 00:00:00',
  city: 'Lyon',
  nationality: 'FR',
  location: 'Lyon, France',
  latitude: 45.76,
  longitude: 4.83,
  languages: 'fr,en',
  availabilityStart: '1900-01-01',
  availabilityEnd: '1900-01-01',
  willHousework: 1,
  willDrive: 0,
  descriptionSectionAbout: 'I am a cheerful person who loves long walks and board games.',
  descriptionSectionExperience: 'Three years of babysitting for two families in my neighbourhood.',
  descriptionSectionWhy: 'I want to learn German and get to know a family in another country.',
};

const FAMILY = {
  type: 'f',
  name: 'The Meyer family',
  city: 'Hamburg',
  nationality: 'DE',
  location: 'Hamburg, Germany',
  latitude: 53.55,
  longitude: 9.99,
  languages: 'de,en',
  numChildren: 2,
  childrenMinAge: 4,
  childrenMaxAge: 8,
  descriptionSectionFamily: 'We are a family of four living near the river with a small garden.',
  descriptionSectionHome: 'Our flat is bright and you would have your own room with a balcony.',
  descriptionSectionJob: 'You would take the children to school and help them with homework.',
};

/** Signs up, registers and (with `live`) fills a complete profile. */
export async function makeUser(
  svc: TestService,
  type: 'a' | 'f',
  profile: Params = {},
  opts: { live?: boolean } = { live: true },
): Promise<TestUser> {
  const email = `user${++counter}-${Date.now()}@test.local`;
  const { uid, idToken } = await signUpTestUser(svc, {
    email,
    password: 'secret-pass',
    verified: true,
  });
  // This first read creates the record that the following PUT registers.
  const first = await call(svc, 'GET', '/me', { type: 'x' }, idToken);
  if (first.status !== 200) throw new Error(`GET /me ${first.status} ${first.text}`);
  let record = first.body as Record<string, unknown>;
  const reg = await call(
    svc,
    'PUT',
    '/me',
    { ...record, type, newsletter: true } as Params,
    idToken,
  );
  record = reg.body as Record<string, unknown>;
  // Only an explicit `false` skips the profile, so passing `{}` still fills it. When it is
  // skipped, `profile` is not used.
  if (opts.live !== false) {
    // Later spreads win: the type's defaults cover the registered record, and the caller's
    // `profile` covers both.
    const full = { ...record, ...(type === 'a' ? AUPAIR : FAMILY), ...profile } as Params;
    const res = await call(svc, 'PUT', '/me', full, idToken);
    if (res.status !== 200) throw new Error(`PUT /me ${res.status} ${res.text}`);
    record = res.body as Record<string, unknown>;
  }
  return { id: Number(record.id), uid, token: idToken, email, record };
}

export async function withService<T>(fn: (svc: TestService) => Promise<T>): Promise<T> {
  const svc = await startTestService();
  try {
    // The `await` matters: without it `finally` would close the service while `fn` was still
    // running.
    return await fn(svc);
  } finally {
    await svc.close();
  }
}

export { startTestService, signUpTestUser };
