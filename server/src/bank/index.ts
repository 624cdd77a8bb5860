// Stand-in for the bank's sign-in page: GET /santander/uri leads here; the person approves,
// cancels or fails, and is sent to the app's return address with the bank's result code.
import { createHash, randomBytes } from 'node:crypto';

import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ChatUser, ServiceContext } from '../contract.js';
import { escapeHtml, formFields, queryFields } from '../data/http.js';
import { Store } from '../data/store.js';
import type { UserRow } from '../data/users.js';
import { sendVerificationMessages } from '../data/verification.js';

const SESSION_TTL_MS = 30 * 60 * 1000;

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

/** A single-use session for one verification; only its hash is stored. Returns the page address. */
export function createBankSession(
  ctx: ServiceContext,
  verificationId: number,
  who: { first: string; last: string; phone: string },
): string {
  const token = randomBytes(32).toString('base64url');
  ctx.db
    .prepare(
      `INSERT INTO data_bank_sessions (token_hash, verification_id, first_name, last_name, phone, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      hashToken(token),
      verificationId,
      who.first,
      who.last,
      who.phone,
      Date.now() + SESSION_TTL_MS,
    );
  ctx.log.info('🏦 bank: sign-in session opened');
  return `${ctx.settings.publicOrigin}/bank/santander/authorize?session=${token}`;
}

interface SessionView {
  verification_id: number;
  first_name: string;
  last_name: string;
  phone: string;
  requester: number;
  target: number;
}

function openSession(ctx: ServiceContext, token: string): SessionView | undefined {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  return ctx.db
    .prepare(
      `SELECT s.verification_id, s.first_name, s.last_name, s.phone, v.requester, v.target
       FROM data_bank_sessions s JOIN data_verifications v ON v.id = s.verification_id
       WHERE s.token_hash = ? AND s.used_at IS NULL AND s.expires_at > ?`,
    )
    .get(hashToken(token), Date.now()) as SessionView | undefined;
}

function chatUser(u: UserRow): ChatUser {
  return { id: u.id, firebaseId: u.firebase_id, name: u.name };
}

function returnAddress(ctx: ServiceContext, result: string): string {
  return `${ctx.settings.publicOrigin}/idv/santander?result=${encodeURIComponent(result)}`;
}

/** Ends a session once: updates the verification and the chat, answers the result code. */
export function finishBankSession(
  ctx: ServiceContext,
  token: string,
  outcome: BankOutcome,
): string {
  const store = new Store(ctx.db);
  const done = ctx.db.transaction(() => {
    const s = openSession(ctx, token);
    if (!s) return null;
    const used = ctx.db
      .prepare('UPDATE data_bank_sessions SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(Date.now(), hashToken(token));
    if (used.changes !== 1) return null;
    const status =
      outcome === 'approve' ? 'VERIFIED' : outcome === 'error' ? 'FAILED' : 'REQUESTED';
    store.setVerification(s.requester, s.target, status);
    return s;
  })();
  if (!done) return 'invalid_request_uri';
  const asker = store.userById(done.requester);
  const target = store.userById(done.target);
  if (asker && target && outcome !== 'cancel') {
    sendVerificationMessages(
      ctx,
      outcome === 'approve' ? 'passed' : 'failed',
      chatUser(asker),
      chatUser(target),
    );
  }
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
  const store = new Store(ctx.db);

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
    const token = queryFields(req).session ?? '';
    const s = openSession(ctx, token);
    if (!s) {
      return page(
        reply,
        'Sign-in link not valid',
        `<h1>This sign-in link is not valid</h1><p>It has expired or was used already.</p>
<p><a href="${escapeHtml(returnAddress(ctx, 'invalid_request_uri'))}">Back to Zelvora</a></p>`,
        404,
      );
    }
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
    const result = finishBankSession(ctx, f.session ?? '', outcome);
    return reply.code(303).header('Location', returnAddress(ctx, result)).send();
  });

  // The return address: the phone hands it to the app; a desktop browser just shows this.
  app.get('/idv/santander', async (req, reply) => {
    const result = queryFields(req).result ?? '';
    return page(
      reply,
      'Back to Zelvora',
      `<h1>You can return to Zelvora now</h1><p>Result: ${escapeHtml(result)}</p>`,
    );
  });
}
