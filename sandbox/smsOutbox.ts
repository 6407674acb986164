// Text messages the sandbox service "sent": the codes a test reads back instead of a phone.
import type { SandboxDb } from './db';

export interface SentSms {
  account: string;
  code: string;
  /** What the code is for, as the sending endpoint names it ("register", "reset" ...). */
  purpose: string;
  sent: number;
}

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
  }

  send(account: string, code: string, purpose = ''): SentSms {
    const sent = this.now();
    this.db.prepare('INSERT INTO sms (account, code, purpose, sent) VALUES (?, ?, ?, ?)').run(account, code, purpose, sent);
    const sms = { account, code, purpose, sent };
    this.onSend?.(sms);
    return sms;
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
