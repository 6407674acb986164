// Text messages the sandbox service "sent": the codes a test reads back instead of a phone.
import type { SandboxDb } from './db';

export interface SentSms {
  account: string;
  code: string;
  /** What the code is for, as the sending endpoint names it ("register", "reset" ...). */
  purpose: string;
  sent: number;
}

/** Wrong tries a texted code takes; after the last of them it is void and a new code must be asked for. */
export const SMS_CODE_TRIES = 5;

export class SmsOutbox {
  constructor(
    private readonly db: SandboxDb,
    private readonly now: () => number,
    /** Told of each code as it is sent (the command line prints them, so a person can sign up). */
    private readonly onSend?: (sms: SentSms) => void,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS sms (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL,
      code TEXT NOT NULL,
      purpose TEXT NOT NULL DEFAULT '',
      sent INTEGER NOT NULL
    )`);
    // Data folders made before codes were counted get the columns that count them.
    const have = new Set((db.prepare('PRAGMA table_info(sms)').all() as { name: string }[]).map((c) => c.name));
    if (!have.has('tries')) db.exec('ALTER TABLE sms ADD COLUMN tries INTEGER NOT NULL DEFAULT 0');
    if (!have.has('used')) db.exec('ALTER TABLE sms ADD COLUMN used INTEGER NOT NULL DEFAULT 0');
  }

  send(account: string, code: string, purpose = ''): SentSms {
    const sent = this.now();
    this.db.prepare('INSERT INTO sms (account, code, purpose, sent) VALUES (?, ?, ?, ?)').run(account, code, purpose, sent);
    const sms = { account, code, purpose, sent };
    this.onSend?.(sms);
    return sms;
  }

  /**
   * Whether `code` is the last one texted to the account for the purpose, sent at most `validMs` ago, not yet used and
   * not void. A right code is used up by this; a wrong one counts against the code, which is void after
   * `SMS_CODE_TRIES` wrong ones: every code after that, the right one too, is refused.
   */
  take(account: string, purpose: string, code: unknown, validMs: number): boolean {
    return this.db.transaction(() => {
      const last = this.db
        .prepare('SELECT id, code, sent, tries, used FROM sms WHERE account = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
        .get(account, purpose) as { id: number; code: string; sent: number; tries: number; used: number } | undefined;
      if (!last || last.used || last.tries >= SMS_CODE_TRIES || this.now() - last.sent > validMs) return false;
      const right = last.code === code;
      this.db.prepare(right ? 'UPDATE sms SET used = 1 WHERE id = ?' : 'UPDATE sms SET tries = tries + 1 WHERE id = ?').run(last.id);
      return right;
    })();
  }

  /** The last code sent to the account, optionally for one purpose. */
  latest(account: string, purpose?: string): SentSms | undefined {
    const row = purpose === undefined
      ? this.db.prepare('SELECT account, code, purpose, sent FROM sms WHERE account = ? ORDER BY id DESC LIMIT 1').get(account)
      : this.db
          .prepare('SELECT account, code, purpose, sent FROM sms WHERE account = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
          .get(account, purpose);
    return row as SentSms | undefined;
  }
}
