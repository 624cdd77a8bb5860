/*
 * Stores each mail as a database row and logs its text, then serves the stored mails as JSON and
 * as an HTML page. `createMailbox` is the writing side; both routes read through `listMail`, so
 * they share its order and its cap. The `mail` table is the only link between the two sides, so
 * its migration has to run before either is used.
 */
import { z } from 'zod';

import type { Mailbox, RouteModule, ServiceContext } from '../contract.js';
import { escapeHtml } from '../http/html.js';
import { documentBody, field, form, installSchemas, type ZodTypeProvider } from '../http/schema.js';

/**
 * NOCASE on the column makes the recipient filter ignore ASCII case. The index holds id after
 * recipient, so a filtered list comes out newest first without a separate sort.
 */
export const mailMigrations: { id: number; name: string; sql: string }[] = [
  {
    id: 20,
    name: 'dev mailbox',
    sql: `CREATE TABLE mail (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL COLLATE NOCASE,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL);
    CREATE INDEX mail_recipient ON mail (recipient, id);`,
  },
];

export interface StoredMail {
  to: string;
  subject: string;
  text: string;
  createdAt: string;
}

export function createMailbox(ctx: ServiceContext): Mailbox {
  return {
    send(mail) {
      ctx.db
        .prepare('INSERT INTO mail (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
        .run(mail.to, mail.subject, mail.text, Date.now());
      // The dev mailbox exists to show these, codes included.
      ctx.log.info(`📧 mail to ${mail.to}: ${mail.subject}\n${mail.text}`);
    },
  };
}

const LIMIT = 200;

/**
 * An empty or absent `to` lists mail for all recipients. Ordering by id gives insertion order,
 * even for mails stored in the same millisecond.
 */
export function listMail(ctx: ServiceContext, to?: string): StoredMail[] {
  const rows = (
    to
      ? ctx.db
          .prepare('SELECT * FROM mail WHERE recipient = ? ORDER BY id DESC LIMIT ?')
          .all(to, LIMIT)
      : ctx.db.prepare('SELECT * FROM mail ORDER BY id DESC LIMIT ?').all(LIMIT)
  ) as { recipient: string; subject: string; body: string; created_at: number }[];
  return rows.map((r) => ({
    to: r.recipient,
    subject: r.subject,
    text: r.body,
    createdAt: new Date(r.created_at).toISOString(),
  }));
}

const query = form({ to: field(320) });
const storedMail = z.object({
  to: z.string(),
  subject: z.string(),
  text: z.string(),
  createdAt: z.string(),
});

export const mailRoutes: RouteModule = (app, ctx) => {
  installSchemas(app);
  const api = app.withTypeProvider<ZodTypeProvider>();
  api.get(
    '/dev/mail.json',
    { schema: { querystring: query, response: { 200: z.array(storedMail) } } },
    async (req) => listMail(ctx, req.query.to || undefined),
  );

  api.get(
    '/dev/mail',
    { schema: { querystring: query, response: { 200: documentBody } } },
    async (req, reply) => {
      const mails = listMail(ctx, req.query.to || undefined);
      // Subject, address and text come from stored mail, so each is escaped before it enters the
      // markup.
      const items = mails
        .map(
          (m) =>
            `<article><h2>${escapeHtml(m.subject)}</h2><p><b>To:</b> ${escapeHtml(m.to)} · ${escapeHtml(m.createdAt)}</p><pre>${escapeHtml(m.text)}</pre></article>`,
        )
        .join('<hr>');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(
          `<!doctype html><meta charset="utf-8"><title>Dev mailbox</title><h1>Dev mailbox</h1>${items || '<p>No mail yet.</p>'}`,
        );
    },
  );
};
