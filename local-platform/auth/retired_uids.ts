// Sign-in uids of deleted accounts: never given to another account, so nobody inherits the documents,
// conversations and files that still name them.
import type Database from 'better-sqlite3';

const ensure = (db: Database.Database) =>
  db.exec('CREATE TABLE IF NOT EXISTS auth_retired_uids (uid TEXT PRIMARY KEY, at INTEGER NOT NULL)');

export function retireUid(db: Database.Database, uid: string): void {
  ensure(db);
  db.prepare('INSERT OR IGNORE INTO auth_retired_uids (uid, at) VALUES (?, ?)').run(uid, Date.now());
}

export function isRetiredUid(db: Database.Database, uid: string): boolean {
  ensure(db);
  return db.prepare('SELECT 1 FROM auth_retired_uids WHERE uid = ?').get(uid) !== undefined;
}
