import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { LIMITS, type ServerLimits } from './settings';

// The stand-in sends no SMS: a "sent" code is kept per mobile (the last one wins), written to
// the server's log for the demo, and read by tests through the test controls. A code lives 5
// minutes and takes 5 wrong tries; a new code for a mobile waits 60 s after the last, so a
// six-digit code cannot be guessed. Codes and failed logins are kept in the database, and never
// pushed out by others: a code lives until it expires, and failures are counted only for
// accounts that exist, so a flood of made-up mobiles has nothing to evict.

type SmsLimits = Pick<ServerLimits, 'smsCodeMs' | 'smsWrongTries' | 'smsResendMs'>;

interface SentCode {
  code: string;
  sent_at: number;
  wrong: number;
  /** 0 once used up: by its use, by too many wrong tries. */
  live: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

export class SmsOutbox {
  private readonly limits: SmsLimits;
  private readonly get: Database.Statement;
  private readonly put: Database.Statement;
  private readonly prune: Database.Statement;
  private sends = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly log: (line: string) => void = () => {},
    limits: Partial<ServerLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...LIMITS, ...limits };
    this.get = db.prepare('SELECT code, sent_at, wrong, live FROM sms_codes WHERE mobile = ?');
    this.put = db.prepare('INSERT OR REPLACE INTO sms_codes (mobile, code, sent_at, wrong, live) VALUES (?, ?, ?, ?, ?)');
    this.prune = db.prepare('DELETE FROM sms_codes WHERE sent_at < ?');
  }

  private sent(mobile: string): SentCode | undefined {
    return this.get.get(mobile) as SentCode | undefined;
  }

  /** Whether a new code may go to `mobile` now (the last one went out long enough ago). */
  maySend(mobile: string): boolean {
    const last = this.sent(mobile);
    return !last || this.now() - last.sent_at >= this.limits.smsResendMs;
  }

  /** "Sends" a new 6-digit code to a mobile and returns it; the mobile's earlier code stops counting. */
  send(mobile: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.put.run(mobile, code, this.now(), 0, 1);
    // Codes past their time and past the wait for a new one are of no more use.
    if (++this.sends % 100 === 0) this.prune.run(this.now() - Math.max(this.limits.smsCodeMs, this.limits.smsResendMs));
    this.log(`SMS to ${mobile}: verification code ${code}`);
    return code;
  }

  /** The live code of a mobile, if any. */
  codeOf(mobile: string): string | undefined {
    const sent = this.sent(mobile);
    return sent && this.isLive(sent) ? sent.code : undefined;
  }

  /**
   * Checks `code` against the mobile's live code: "ok" uses it up; a wrong code counts as a
   * try, and past the tries (or past its time) the code is "expired" even when right.
   */
  use(mobile: string, code: string): CodeCheck {
    const sent = this.sent(mobile);
    if (!sent || !this.isLive(sent)) return sent ? 'expired' : 'wrong';
    if (sent.code !== code) {
      const wrong = sent.wrong + 1;
      this.put.run(mobile, sent.code, sent.sent_at, wrong, wrong >= this.limits.smsWrongTries ? 0 : 1);
      return 'wrong';
    }
    this.put.run(mobile, sent.code, sent.sent_at, sent.wrong, 0);
    return 'ok';
  }

  clear(): void {
    this.db.exec('DELETE FROM sms_codes');
  }

  private isLive(sent: SentCode): boolean {
    return sent.live === 1 && this.now() - sent.sent_at < this.limits.smsCodeMs;
  }
}

/**
 * Failed logins per account (an unknown mobile has no counter). The first few failures cost
 * nothing; each one after them makes the next try wait twice as long, up to a ceiling, and a try
 * during the wait is refused unchecked. No number of failures locks the account for good: the
 * wait runs out, failures long past are forgotten, and the user's own SMS code (a password
 * reset) clears the count at once.
 */
export class LoginGuard {
  private readonly limits: Pick<ServerLimits, 'loginFreeFailures' | 'loginWindowMs' | 'loginMaxDelayMs'>;
  private readonly get: Database.Statement;
  private readonly put: Database.Statement;
  private readonly del: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    limits: Partial<ServerLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...LIMITS, ...limits };
    this.get = db.prepare('SELECT failures, last_at FROM login_failures WHERE member_id = ?');
    this.put = db.prepare('INSERT OR REPLACE INTO login_failures (member_id, failures, last_at) VALUES (?, ?, ?)');
    this.del = db.prepare('DELETE FROM login_failures WHERE member_id = ?');
  }

  private failures(memberId: number): { failures: number; last_at: number } | undefined {
    const row = this.get.get(memberId) as { failures: number; last_at: number } | undefined;
    // Failures that stopped long enough ago count no more.
    return row && this.now() - row.last_at < this.limits.loginWindowMs + this.delayAfter(row.failures) ? row : undefined;
  }

  /** How long a try must wait after `failures` failures in a row. */
  private delayAfter(failures: number): number {
    const over = failures - this.limits.loginFreeFailures;
    return over < 0 ? 0 : Math.min(1000 * 2 ** Math.min(over, 30), this.limits.loginMaxDelayMs);
  }

  /** Milliseconds until the account may try again; 0 when it may now. */
  wait(memberId: number): number {
    const row = this.failures(memberId);
    return row ? Math.max(0, row.last_at + this.delayAfter(row.failures) - this.now()) : 0;
  }

  failed(memberId: number): void {
    this.put.run(memberId, (this.failures(memberId)?.failures ?? 0) + 1, this.now());
  }

  succeeded(memberId: number): void {
    this.del.run(memberId);
  }

  clear(): void {
    this.db.exec('DELETE FROM login_failures');
  }
}
