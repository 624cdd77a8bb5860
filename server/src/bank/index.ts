// Stand-in for the bank's sign-in page: GET /santander/uri leads here; the person approves,
// cancels or fails, and is sent to the app's return address with the bank's result code.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ChatUser, ServiceContext } from '../contract.js';
import { escapeHtml, formFields, queryFields } from '../data/http.js';
import { Store } from '../data/store.js';
import type { UserRow } from '../data/users.js';
import { sendVerificationNotices, type VerificationStep } from '../data/verification.js';

const SESSION_TTL_MS = 30 * 60 * 1000;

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
  Store.of(ctx.db)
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
      Date.now() + SESSION_TTL_MS,
      hashToken(state),
    );
  ctx.log.info('🏦 bank: sign-in session opened');
  return `${ctx.settings.publicOrigin}/bank/santander/authorize?session=${token}&state=${state}`;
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

function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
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

export async function bankRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);
  const store = Store.of(ctx.db);

  app.get('/bank/santander/info', async (_req, reply) =>
    page(
      reply,
      'Verification with Santander',
      `<h1>Identity verification with Santander</h1>
<p>In the app you sign in to your bank. The bank confirms your name and phone number to Zelvora; it does not share your account details.</p>
<p>This local service stands in for the bank: its sign-in page lets you approve, cancel or fail the check.</p>`,
    ),
  );

  app.get('/bank/santander/authorize', async (req, reply) => {
    const q = queryFields(req);
    const token = q.session ?? '';
    const state = q.state ?? '';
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
  });

  app.post('/bank/santander/authorize', async (req, reply) => {
    const f = await formFields(req);
    const outcome = f.outcome;
    if (outcome !== 'approve' && outcome !== 'cancel' && outcome !== 'error') {
      return reply.code(400).type('text/plain').send('invalid-outcome');
    }
    const state = f.state ?? '';
    const result = finishBankSession(ctx, f.session ?? '', state, outcome);
    // The state goes back only with a result of the session it belongs to.
    const back = returnAddress(ctx, result, result === 'invalid_request_uri' ? '' : state);
    return reply.code(303).header('Location', back).send();
  });

  // The return address. Where the web build is served, it is the app's own page, which reads the
  // result from its address as a phone's app does from the link; otherwise a plain notice.
  app.get('/idv/santander', async (req, reply) => {
    const index = ctx.settings.webBuildDir ? join(ctx.settings.webBuildDir, 'index.html') : null;
    if (index && existsSync(index)) {
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(await readFile(index));
    }
    const result = queryFields(req).result ?? '';
    return page(
      reply,
      'Back to Zelvora',
      `<h1>You can return to Zelvora now</h1><p>Result: ${escapeHtml(result)}</p>`,
    );
  });

  // The bank's logo as the app shows it beside its button: a plain stand-in mark.
  app.get('/external/images/santader_logo_red.svg', async (_req, reply) =>
    reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(BANK_LOGO),
  );
}
