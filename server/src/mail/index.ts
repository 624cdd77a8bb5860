/*
 * Stores outgoing mail in a table instead of delivering it, and shows it on development pages. The
 * mailbox's send inserts a row and logs the text; listMail reads the rows back, newest first, for
 * both the JSON and the HTML route. The table must exist before either side runs, because
 * statements are prepared on each call.
 */
import { z } from 'zod';

import type { Mailbox, RouteModule, ServiceContext } from '../contract.js';

/**
 * NOCASE on the column makes recipient lookups ignore ASCII case, and the index on recipient and
 * id serves the newest-first listing for one recipient.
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
 * An absent or empty recipient lists everyone's mail.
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

/**
 * A longer recipient makes parse throw a ZodError, which the error handler answers with 400.
 */
const query = z.object({ to: z.string().max(320).optional() });

/**
 * Every value placed in the page goes through this; "<" becomes "&#60;".
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export const mailRoutes: RouteModule = (app, ctx) => {
  app.get('/dev/mail.json', async (req) => listMail(ctx, query.parse(req.query).to));

  app.get('/dev/mail', async (req, reply) => {
    const mails = listMail(ctx, query.parse(req.query).to);
    const items = mails
      .map(
        (m) =>
          `<article><h2>${esc(m.subject)}</h2><p><b>To:</b> ${esc(m.to)} · ${esc(m.createdAt)}</p><pre>${esc(m.text)}</pre></article>`,
      )
      .join('<hr>');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `<!doctype html><meta charset="utf-8"><title>Dev mailbox</title><h1>Dev mailbox</h1>${items || '<p>No mail yet.</p>'}`,
      );
  });
};
