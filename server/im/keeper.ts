import type Database from 'better-sqlite3';
import type { DeliverFrame } from '../../src/im/protocol';

// Where the IM service keeps what must outlive a restart: its login tokens (only their hashes)
// and the messages not yet confirmed by their recipient, each written as it changes.

export interface ImKeeper {
  /** The kept tokens, oldest first: [hash, user]. */
  tokens(): Array<[string, string]>;
  addToken(hash: string, user: string): void;
  dropToken(hash: string): void;
  /** The kept undelivered messages, oldest first: [user, message]. */
  mail(): Array<[string, DeliverFrame]>;
  addMail(user: string, message: DeliverFrame): void;
  /** Forgets the oldest kept message of `user` with the id `id`. */
  dropMail(user: string, id: string): void;
  clear(): void;
}

export function sqliteImKeeper(db: Database.Database): ImKeeper {
  const addToken = db.prepare('INSERT OR REPLACE INTO im_tokens (hash, user, seq) VALUES (?, ?, (SELECT IFNULL(MAX(seq), 0) + 1 FROM im_tokens))');
  const dropToken = db.prepare('DELETE FROM im_tokens WHERE hash = ?');
  const addMail = db.prepare('INSERT INTO im_mail (user, id, body) VALUES (?, ?, ?)');
  const dropMail = db.prepare('DELETE FROM im_mail WHERE seq = (SELECT seq FROM im_mail WHERE user = ? AND id = ? ORDER BY seq LIMIT 1)');
  return {
    tokens: () => (db.prepare('SELECT hash, user FROM im_tokens ORDER BY seq').all() as Array<{ hash: string; user: string }>).map((r) => [r.hash, r.user]),
    addToken: (hash, user) => void addToken.run(hash, user),
    dropToken: (hash) => void dropToken.run(hash),
    mail: () => {
      const kept: Array<[string, DeliverFrame]> = [];
      for (const r of db.prepare('SELECT user, body FROM im_mail ORDER BY seq').all() as Array<{ user: string; body: string }>) {
        try {
          const message = JSON.parse(r.body) as DeliverFrame;
          if (message && typeof message === 'object' && typeof message.id === 'string' && typeof message.from === 'string') kept.push([r.user, message]);
        } catch {
          // a row that cannot be read is left out
        }
      }
      return kept;
    },
    addMail: (user, message) => void addMail.run(user, message.id, JSON.stringify(message)),
    dropMail: (user, id) => void dropMail.run(user, id),
    clear: () => db.exec('DELETE FROM im_tokens; DELETE FROM im_mail'),
  };
}
