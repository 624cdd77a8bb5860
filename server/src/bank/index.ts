// Stand-in for the bank's sign-in page: GET /santander/uri leads here; the person approves,
// cancels or fails, and is sent to the app's return address with the bank's result code.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { ChatUser, ServiceContext } from '../contract.js';
import { sendJsonText } from '../http/reply.js';
import { jsonTextSchema } from '../data/schemas.js';
import { refuse } from '../http/errors.js';
import { escapeHtml } from '../http/html.js';
import { documentBody, field, form, noQuery, type ZodTypeProvider } from '../http/schema.js';
import { Store } from '../data/store.js';
import type { UserRow } from '../data/users.js';
import { sendVerificationNotices, type VerificationStep } from '../data/verification.js';

const SESSION_TTL_MS = 30 * 60 * 1000;
/** Sessions of one account (as the one asked) alive at once; asking again replaces an open one. */
export const SESSIONS_PER_ACCOUNT = 10;
/** How long the return page waits for the app to take the result before it opens the app. */
const HAND_OVER_WAIT_MS = 5000;
/** Hand-overs remembered at most (each for a session's lifetime). */
const HAND_OVERS_KEPT = 10_000;

// A red disc with the bank's name: the real mark is the bank's to serve.
const BANK_LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 60">' +
  '<circle cx="30" cy="30" r="26" fill="#ec0000"/>' +
  '<path d="M30 12c6 8 10 13 10 19a10 10 0 0 1-20 0c0-6 4-11 10-19z" fill="#fff"/>' +
  '<text x="66" y="41" font-family="Arial, sans-serif" font-size="30" fill="#ec0000">Santander</text>' +
  '</svg>';

/** Result codes the bank sends back, by outcome. */
export const BANK_RESULTS = {
  approve: 'COMPLETED',
  cancel: 'access_denied',
  error: 'general_error_bank_unavailable',
} as const;
export type BankOutcome = keyof typeof BANK_RESULTS;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A single-use session for one verification; only hashes of its secrets are stored. The address
 * carries a `state` value that comes back with the result, so the app can tell its own flow's
 * return from a stray link.
 */
export function createBankSession(
  ctx: ServiceContext,
  verificationId: number,
  who: { first: string; last: string; phone: string },
): string {
  const token = randomBytes(32).toString('base64url');
  const state = randomBytes(16).toString('base64url');
  const store = Store.of(ctx.db);
  const now = Date.now();
  ctx.db.transaction(() => {
    // Ended sessions go when they expire; an open one of the same request is replaced, as the
    // app forgets the earlier flow when it begins a new one.
    store.st('DELETE FROM data_bank_sessions WHERE expires_at <= ?').run(now);
    store
      .st('DELETE FROM data_bank_sessions WHERE verification_id = ? AND used_at IS NULL')
      .run(verificationId);
    const alive = store
      .st(
        `SELECT COUNT(*) AS n FROM data_bank_sessions s
         JOIN data_verifications v ON v.id = s.verification_id
         WHERE v.target = (SELECT target FROM data_verifications WHERE id = ?)`,
      )
      .get(verificationId) as { n: number };
    if (alive.n >= SESSIONS_PER_ACCOUNT) refuse(429, 'too-many-attempts');
    store
      .st(
        `INSERT INTO data_bank_sessions (token_hash, verification_id, first_name, last_name, phone, expires_at, state_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        hashToken(token),
        verificationId,
        who.first,
        who.last,
        who.phone,
        now + SESSION_TTL_MS,
        hashToken(state),
      );
  })();
  ctx.log.info('🏦 bank: sign-in session opened');
  return `${ctx.settings.publicOrigin}/bank/santander/authorize?session=${token}&state=${state}`;
}

/** What the service recorded for a session: its result once decided, "PENDING" before. */
export type RecordedResult = (typeof BANK_RESULTS)[BankOutcome] | 'PENDING';

/**
 * The result of the session with `state`, for the asked user alone (anyone else learns nothing),
 * read from the verification it moved on. Taking it counts as the app's hand-over.
 */
export function recordedResult(
  ctx: ServiceContext,
  state: string,
  userId: number,
  handOvers: HandOvers = handOversOf(ctx),
): RecordedResult | null {
  if (!TOKEN.test(state)) return null;
  const stateHash = hashToken(state);
  const row = Store.of(ctx.db)
    .st(
      `SELECT s.used_at, v.status FROM data_bank_sessions s
       JOIN data_verifications v ON v.id = s.verification_id
       WHERE s.state_hash = ? AND v.target = ? AND s.expires_at > ?`,
    )
    .get(stateHash, userId, Date.now()) as { used_at: number | null; status: string } | undefined;
  if (!row) return null;
  if (row.used_at === null) return 'PENDING';
  handOvers.note(stateHash);
  if (row.status === 'VERIFIED') return BANK_RESULTS.approve;
  if (row.status === 'FAILED') return BANK_RESULTS.error;
  return BANK_RESULTS.cancel;
}

/** The states whose result the app has taken, until their session would have expired. */
export class HandOvers {
  private readonly taken = new Map<string, number>();

  note(stateHash: string, now = Date.now()): void {
    this.prune(now);
    // Full of live entries: the oldest goes first (its page then opens the app itself).
    if (this.taken.size >= HAND_OVERS_KEPT) {
      const oldest = this.taken.keys().next().value;
      if (oldest !== undefined) this.taken.delete(oldest);
    }
    this.taken.delete(stateHash);
    this.taken.set(stateHash, now + SESSION_TTL_MS);
  }

  has(stateHash: string, now = Date.now()): boolean {
    const until = this.taken.get(stateHash);
    return until !== undefined && until > now;
  }

  private prune(now: number): void {
    for (const [key, until] of this.taken) {
      if (until > now) break;
      this.taken.delete(key);
    }
  }
}

const handOverSets = new WeakMap<object, HandOvers>();
function handOversOf(ctx: ServiceContext): HandOvers {
  let set = handOverSets.get(ctx.db);
  if (!set) {
    set = new HandOvers();
    handOverSets.set(ctx.db, set);
  }
  return set;
}

interface SessionView {
  verification_id: number;
  state_hash: string;
  first_name: string;
  last_name: string;
  phone: string;
  requester: number;
  target: number;
}

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/** The open session named by its token and its state value; both must match. */
function openSession(ctx: ServiceContext, token: string, state: string): SessionView | undefined {
  if (!TOKEN.test(token) || !TOKEN.test(state)) return undefined;
  const s = Store.of(ctx.db)
    .st(
      `SELECT s.verification_id, s.state_hash, s.first_name, s.last_name, s.phone, v.requester, v.target
       FROM data_bank_sessions s JOIN data_verifications v ON v.id = s.verification_id
       WHERE s.token_hash = ? AND s.used_at IS NULL AND s.expires_at > ?`,
    )
    .get(hashToken(token), Date.now()) as SessionView | undefined;
  return s && s.state_hash === hashToken(state) ? s : undefined;
}

function chatUser(u: UserRow): ChatUser {
  return { id: u.id, firebaseId: u.firebase_id, name: u.name };
}

function returnAddress(ctx: ServiceContext, result: string, state = ''): string {
  const back = `${ctx.settings.publicOrigin}/idv/santander?result=${encodeURIComponent(result)}`;
  return state ? `${back}&state=${encodeURIComponent(state)}` : back;
}

function hasWebBuild(ctx: ServiceContext): boolean {
  return !!ctx.settings.webBuildDir && existsSync(join(ctx.settings.webBuildDir, 'index.html'));
}

/** The app's own address for a return: the same path and query under "/app". */
function appAddress(url: string): string {
  const at = url.indexOf('?');
  return `/app/idv/santander${at < 0 ? '' : url.slice(at)}`;
}

/**
 * The return page's script: hands the address to the app's tabs, then asks the service until the
 * app has taken the result (and closes) or the wait is over (and opens the app in its place).
 */
function handOverScript(waitMs: number): string {
  return `(function () {
  var params = new URLSearchParams(location.search);
  var state = params.get('state') || '';
  var app = document.getElementById('open').getAttribute('href');
  var channel = null;
  try { channel = new BroadcastChannel('zelvora-links'); } catch (e) { channel = null; }
  if (!channel || !state) { location.replace(app); return; }
  channel.postMessage(location.href);
  var deadline = Date.now() + ${waitMs};
  function check() {
    fetch('/bank/santander/handed-over?state=' + encodeURIComponent(state), { cache: 'no-store' })
      .then(function (r) { return r.ok ? r.json() : null; })
      .catch(function () { return null; })
      .then(function (answer) {
        if (answer && answer.handedOver === true) {
          channel.close();
          document.getElementById('status').textContent = 'Zelvora has the result. You can close this tab.';
          window.close();
        } else if (Date.now() >= deadline) {
          channel.close();
          location.replace(app);
        } else {
          setTimeout(check, 250);
        }
      });
  }
  check();
})();`;
}

const STEPS: Record<BankOutcome, VerificationStep> = {
  approve: 'approve',
  cancel: 'cancel',
  error: 'fail',
};

/** Ends a session once: updates the verification and the chat, answers the result code. */
export function finishBankSession(
  ctx: ServiceContext,
  token: string,
  state: string,
  outcome: BankOutcome,
): string {
  const store = Store.of(ctx.db);
  const step = STEPS[outcome];
  const done = ctx.db.transaction(() => {
    const s = openSession(ctx, token, state);
    if (!s) return null;
    const used = store
      .st('UPDATE data_bank_sessions SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(Date.now(), hashToken(token));
    if (used.changes !== 1) return null;
    // The page may have been opened in another tab and the request asked again since.
    store.moveVerification(s.requester, s.target, 'start');
    return store.moveVerification(s.requester, s.target, step) ? s : null;
  })();
  if (!done) return 'invalid_request_uri';
  const asker = store.userById(done.requester);
  const target = store.userById(done.target);
  if (asker && target) sendVerificationNotices(ctx, step, chatUser(asker), chatUser(target));
  ctx.log.info(
    `🏦 bank: sign-in ${outcome === 'approve' ? 'approved' : outcome === 'cancel' ? 'cancelled' : 'failed'}`,
  );
  return BANK_RESULTS[outcome];
}

const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'";

function page(
  reply: FastifyReply,
  title: string,
  body: string,
  status = 200,
  policy = PAGE_POLICY,
): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', policy)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:30em;margin:2em auto;padding:0 1em;color:#222}
header{background:#ec0000;color:#fff;padding:1em;border-radius:.5em;font-weight:bold}
button{font-size:1em;padding:.6em 1.2em;margin:.3em;border-radius:.4em;border:1px solid #999;cursor:pointer}
button.approve{background:#ec0000;color:#fff;border-color:#ec0000}</style>
</head><body><header>Santander (local stand-in)</header>${body}</body></html>`);
}

const sessionQuery = form({ session: field(200), state: field(200) });
const stateQuery = form({ state: field(200) });
const returnQuery = form({ result: field(200), state: field(200) });
const outcomeForm = form({ session: field(200), state: field(200), outcome: field(16) });
const handedOver = z.object({ handedOver: z.boolean() });
const apiParams = z.object({ lang: z.string().max(64).optional(), version: z.string().max(64) });
/** What the app reads: one of the bank's result codes, or "PENDING", as a JSON text. */
const resultAnswer = jsonTextSchema;

export async function bankRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);
  const store = Store.of(ctx.db);
  const api = app.withTypeProvider<ZodTypeProvider>();
  const page200 = { response: { 200: documentBody } };

  api.get(
    '/bank/santander/info',
    { schema: { querystring: noQuery, ...page200 } },
    async (_req, reply) =>
      page(
        reply,
        'Verification with Santander',
        `<h1>Identity verification with Santander</h1>
<p>In the app you sign in to your bank. The bank confirms your name and phone number to Zelvora; it does not share your account details.</p>
<p>This local service stands in for the bank: its sign-in page lets you approve, cancel or fail the check.</p>`,
      ),
  );

  api.get(
    '/bank/santander/authorize',
    { schema: { querystring: sessionQuery, ...page200 } },
    async (req, reply) => {
      const token = req.query.session ?? '';
      const state = req.query.state ?? '';
      const s = openSession(ctx, token, state);
      if (!s) {
        return page(
          reply,
          'Sign-in link not valid',
          `<h1>This sign-in link is not valid</h1><p>It has expired or was used already.</p>
<p><a href="${escapeHtml(returnAddress(ctx, 'invalid_request_uri'))}">Back to Zelvora</a></p>`,
          404,
        );
      }
      // Showing the bank's page starts the check.
      store.moveVerification(s.requester, s.target, 'start');
      const asker = store.userById(s.requester);
      const button = (outcome: BankOutcome, label: string) =>
        `<button name="outcome" value="${outcome}" class="${outcome}">${escapeHtml(label)}</button>`;
      return page(
        reply,
        'Sign in to Santander',
        `<h1>Confirm your identity</h1>
<p><strong>${escapeHtml(asker?.name ?? 'A Zelvora user')}</strong> asked you to prove your identity on Zelvora.</p>
<p>Name: <strong>${escapeHtml(`${s.first_name} ${s.last_name}`)}</strong><br>Phone: <strong>${escapeHtml(s.phone)}</strong></p>
<form method="post" action="/bank/santander/authorize">
<input type="hidden" name="session" value="${escapeHtml(token)}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
${button('approve', 'Approve')}${button('cancel', 'Cancel')}${button('error', 'Simulate an error')}
</form>`,
      );
    },
  );

  api.post(
    '/bank/santander/authorize',
    {
      schema: { querystring: noQuery, body: outcomeForm, response: { 303: documentBody } },
      config: { invalidCode: 'invalid-outcome' },
    },
    async (req, reply) => {
      const f = req.body;
      const outcome = f.outcome;
      if (outcome !== 'approve' && outcome !== 'cancel' && outcome !== 'error') {
        refuse(400, 'invalid-outcome');
      }
      const state = f.state ?? '';
      const result = finishBankSession(ctx, f.session ?? '', state, outcome);
      // The state goes back only with a result of the session it belongs to.
      const back = returnAddress(ctx, result, result === 'invalid_request_uri' ? '' : state);
      return reply.redirect(back, 303);
    },
  );

  // The return address. Where the web build is served, a page that hands the result to the
  // app's running tab and closes once the app has taken it from the service; when no tab takes
  // it in time (closed or discarded, as phones do), it opens the app itself at the same address.
  api.get(
    '/idv/santander',
    { schema: { querystring: returnQuery, ...page200 } },
    async (req, reply) => {
      const q = req.query;
      if (hasWebBuild(ctx)) {
        const nonce = randomBytes(16).toString('base64');
        return page(
          reply,
          'Back to Zelvora',
          `<h1 id="status">Back to Zelvora…</h1>
<p><a id="open" href="${escapeHtml(appAddress(req.url))}">Open Zelvora</a></p>
<script nonce="${nonce}">${handOverScript(HAND_OVER_WAIT_MS)}</script>`,
          200,
          `${PAGE_POLICY}; script-src 'nonce-${nonce}'; connect-src 'self'`,
        );
      }
      return page(
        reply,
        'Back to Zelvora',
        `<h1>You can return to Zelvora now</h1><p>Result: ${escapeHtml(q.result ?? '')}</p>`,
      );
    },
  );

  // The app itself at the return address, for a return that no running tab took.
  api.get(
    '/app/idv/santander',
    { schema: { querystring: returnQuery, ...page200 } },
    async (_req, reply) => {
      const index = ctx.settings.webBuildDir ? join(ctx.settings.webBuildDir, 'index.html') : null;
      if (!index || !existsSync(index)) refuse(404, 'not-found');
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(await readFile(index));
    },
  );

  // Whether the app has taken the result of the session with this state (the page asks).
  api.get(
    '/bank/santander/handed-over',
    { schema: { querystring: stateQuery, response: { 200: handedOver } } },
    async (req, reply) => {
      const state = req.query.state ?? '';
      const taken = TOKEN.test(state) && handOversOf(ctx).has(hashToken(state));
      return reply.header('cache-control', 'no-store').send({ handedOver: taken });
    },
  );

  // The app asks what the service recorded for the session its return link names; only the
  // asked user gets an answer, and only the service's answer ends the app's flow.
  for (const prefix of ['/:lang/api/:version', '/api/:version']) {
    api.get(
      `${prefix}/santander/result`,
      { schema: { params: apiParams, querystring: stateQuery, response: { 200: resultAnswer } } },
      async (req, reply) => {
        const { lang, version } = req.params;
        if (
          version !== ctx.settings.apiVersion ||
          (lang !== undefined && !/^[a-z]{2}$/.test(lang))
        ) {
          refuse(404, 'not-found');
        }
        const token = req.headers.token;
        if (typeof token !== 'string' || token === '' || token.length > 8192) {
          refuse(401, 'missing-token');
        }
        let uid: string;
        try {
          uid = (await ctx.accounts.verifyIdToken(token)).uid;
        } catch {
          return refuse(401, 'invalid-token');
        }
        const me = store.userByFirebaseId(uid);
        if (!me) refuse(401, 'no-user');
        const result = recordedResult(ctx, req.query.state ?? '', me.id);
        if (result === null) refuse(404, 'no-bank-session');
        return sendJsonText(reply.header('cache-control', 'no-store'), result);
      },
    );
  }

  // The bank's logo as the app shows it beside its button: a plain stand-in mark.
  api.get(
    '/external/images/santader_logo_red.svg',
    { schema: { querystring: noQuery, ...page200 } },
    async (_req, reply) =>
      reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(BANK_LOGO),
  );
}
