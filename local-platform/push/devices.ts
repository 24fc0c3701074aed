// Registered push devices: each device token belongs to one member.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export const MAX_DEVICE_TOKEN_LENGTH = 4096;
/** A member's newest devices; registering one more forgets the oldest. */
export const MAX_DEVICES_PER_MEMBER = 20;

const byDatabase = new WeakMap<Database.Database, PushDevices>();

/** The devices kept in this database (one instance per database). */
export function pushDevicesOf(db: Database.Database): PushDevices {
  let devices = byDatabase.get(db);
  if (!devices) {
    devices = new PushDevices(db);
    byDatabase.set(db, devices);
  }
  return devices;
}

export class PushDevices {
  private readonly stmts;

  constructor(db: Database.Database) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS push_devices (token TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL)',
    );
    db.exec('CREATE INDEX IF NOT EXISTS push_devices_uid ON push_devices(uid)');
    this.stmts = {
      // A token already registered to someone else moves to the new owner.
      register: db.prepare(
        `INSERT INTO push_devices (token, uid, created) VALUES (?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, created = excluded.created`,
      ),
      trim: db.prepare(
        `DELETE FROM push_devices WHERE uid = ? AND token NOT IN
           (SELECT token FROM push_devices WHERE uid = ? ORDER BY created DESC, rowid DESC LIMIT ?)`,
      ),
      remove: db.prepare('DELETE FROM push_devices WHERE token = ? AND uid = ?'),
      forgetUser: db.prepare('DELETE FROM push_devices WHERE uid = ?'),
      owner: db.prepare('SELECT uid FROM push_devices WHERE token = ?').pluck(),
      tokensOf: db.prepare('SELECT token FROM push_devices WHERE uid = ?').pluck(),
    };
  }

  /** A new device token for the member. */
  issue(uid: string): string {
    const token = randomBytes(24).toString('base64url');
    this.register(token, uid);
    return token;
  }

  register(token: string, uid: string): void {
    this.stmts.register.run(token, uid, Date.now());
    this.stmts.trim.run(uid, uid, MAX_DEVICES_PER_MEMBER);
  }

  /** Removes the token only when it is the member's own; false otherwise. */
  remove(token: string, uid: string): boolean {
    return this.stmts.remove.run(token, uid).changes > 0;
  }

  forgetUser(uid: string): void {
    this.stmts.forgetUser.run(uid);
  }

  ownerOf(token: string): string | null {
    return (this.stmts.owner.get(token) as string | undefined) ?? null;
  }

  tokensOf(uid: string): string[] {
    return this.stmts.tokensOf.all(uid) as string[];
  }
}
