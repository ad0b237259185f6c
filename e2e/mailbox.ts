import Database from 'better-sqlite3';
import { join } from 'node:path';

// The local mail sink keeps every message in the server's SQLite file; the
// tests read it from there, read-only, as a person would read their inbox.
export async function waitForCode(dataDir: string, to: string, sinceMs: number, timeoutMs = 15_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const db = new Database(join(dataDir, 'tarvelo.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const row = db
        .prepare('SELECT text FROM mail_messages WHERE lower(to_addr) = lower(?) AND created_at >= ? ORDER BY id DESC LIMIT 1')
        .get(to, sinceMs) as { text: string } | undefined;
      const code = row?.text.match(/\b(\d{6})\b/)?.[1];
      if (code) return code;
    } finally {
      db.close();
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no code reached ${to}`);
}

/** The subjects of the messages the mail sink holds for an address, oldest first. */
export function mailSubjects(dataDir: string, to: string): string[] {
  const db = new Database(join(dataDir, 'tarvelo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT subject FROM mail_messages WHERE lower(to_addr) = lower(?) ORDER BY id').all(to) as { subject: string }[];
    return rows.map((row) => row.subject);
  } finally {
    db.close();
  }
}
