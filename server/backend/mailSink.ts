import type { ServerContext } from '../context.ts';
import { nowMs } from '../http.ts';

// Mail is never sent from here: each message is kept in the table
// "mail_messages" and printed on the server console, which is the mailbox of
// whoever runs the app on their own machine. No HTTP route reads it.

export type MailMessage = {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string;
  createdAt: number;
};

export type OutgoingMail = { to: string; subject: string; text: string; html?: string };

type MailRow = { id: number; to_addr: string; subject: string; text: string; html: string; created_at: number };

const quiet = new WeakSet<ServerContext>();

/** Turns the console copy of each message off (tests) or back on. */
export function setMailEcho(ctx: ServerContext, isEchoed: boolean): void {
  if (isEchoed) quiet.delete(ctx);
  else quiet.add(ctx);
}

export function ensureMailTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS mail_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_addr TEXT NOT NULL,
      subject TEXT NOT NULL,
      text TEXT NOT NULL,
      html TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS mail_messages_to ON mail_messages(to_addr);
  `);
}

/**
 * Whether a text can stand in a mail header (recipient, subject): a line
 * break, or any other control character, would start a header of its own
 * ("Bcc: ...") once a real transport writes the message.
 */
export function isHeaderSafe(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f\u0085\u2028\u2029]/.test(value);
}

export function deliverMail(ctx: ServerContext, mail: OutgoingMail): MailMessage {
  // Every caller checks what it was sent; this stops a header built here from anything else.
  if (!isHeaderSafe(mail.to) || !isHeaderSafe(mail.subject)) throw new Error('A mail header may not hold a line break.');
  ensureMailTables(ctx);
  const to = mail.to.trim().toLowerCase();
  const createdAt = nowMs(ctx);
  const result = ctx.db
    .prepare('INSERT INTO mail_messages (to_addr, subject, text, html, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(to, mail.subject, mail.text, mail.html ?? '', createdAt);
  if (!quiet.has(ctx)) {
    console.log(`\n[correo] Para: ${to}\n[correo] Asunto: ${mail.subject}\n${mail.text}\n`);
  }
  return { id: Number(result.lastInsertRowid), to, subject: mail.subject, text: mail.text, html: mail.html ?? '', createdAt };
}

/** Every message in the sink, oldest first; only those to one address when `to` is given. */
export function readMailSink(ctx: ServerContext, to?: string): MailMessage[] {
  ensureMailTables(ctx);
  const rows = (
    to === undefined
      ? ctx.db.prepare('SELECT * FROM mail_messages ORDER BY id').all()
      : ctx.db.prepare('SELECT * FROM mail_messages WHERE to_addr = ? ORDER BY id').all(to.trim().toLowerCase())
  ) as MailRow[];
  return rows.map((row) => ({
    id: row.id,
    to: row.to_addr,
    subject: row.subject,
    text: row.text,
    html: row.html,
    createdAt: row.created_at,
  }));
}

/** The six-digit code of the newest code message to an address, or null. */
export function latestCodeFor(ctx: ServerContext, email: string): string | null {
  return latestMatch(ctx, email, /^\s*(\d{6})\s*$/m);
}

/** The digits of the newest undo code (written in groups of four) sent to an address, or null. */
export function latestUndoCodeFor(ctx: ServerContext, email: string): string | null {
  return latestMatch(ctx, email, /^\s*((?:\d{4} ){3}\d{4})\s*$/m)?.replace(/ /g, '') ?? null;
}

function latestMatch(ctx: ServerContext, email: string, pattern: RegExp): string | null {
  const messages = readMailSink(ctx, email);
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const match = pattern.exec(messages[i].text);
    if (match) return match[1];
  }
  return null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

/** A readable text of an HTML fragment, for the console and the text copy of a message. */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h[1-6]|li|tr)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+|#39);/gi, (whole, name: string) => {
      if (ENTITIES[name.toLowerCase()]) return ENTITIES[name.toLowerCase()];
      if (!name.startsWith('#')) return whole;
      const point = /^#x/i.test(name) ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return point > 0 && point <= 0x10ffff ? String.fromCodePoint(point) : whole;
    })
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
