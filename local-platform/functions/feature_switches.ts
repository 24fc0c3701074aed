// The platform's feature switches: platform administrators turn them on and off, and the remote
// settings serve the stored value over every other source.
import type Database from 'better-sqlite3';
import { PlatformError as HttpsError } from '../http/errors';
import type { CallableHandler } from './index';

/** The switch each function changes, by the remote setting it stores. */
export const SWITCH_FUNCTIONS = {
  updateEnableDMinApp: 'EnableDMinApp',
  updateFeatureAllowExploreGroups: 'Feature_AllowExploreGroups',
} as const;

function table(db: Database.Database): Database.Database {
  db.exec('CREATE TABLE IF NOT EXISTS feature_switches (setting TEXT PRIMARY KEY, value TEXT NOT NULL)');
  return db;
}

/** The stored switches as remote-setting values ("true" or "false"). */
export function featureSwitchValues(db: Database.Database): Record<string, string> {
  const rows = table(db).prepare('SELECT setting, value FROM feature_switches').all() as {
    setting: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.setting, r.value]));
}

function switchFunction(setting: string): CallableHandler {
  return (data, ctx) => {
    if (!ctx.auth?.uid) throw new HttpsError('unauthenticated', 'sign in first');
    // The role stored in the caller's user document, never one the caller states.
    if (ctx.db.read(`user/${ctx.auth.uid}`)?.userRole !== 'admin') {
      throw new HttpsError('permission-denied', 'only a platform administrator may change this');
    }
    const newValue = (data as Record<string, unknown> | null)?.newValue;
    if (data === null || typeof data !== 'object' || typeof newValue !== 'boolean') {
      throw new HttpsError('invalid-argument', 'newValue must be true or false');
    }
    table(ctx.sql)
      .prepare(
        'INSERT INTO feature_switches (setting, value) VALUES (?, ?) ON CONFLICT(setting) DO UPDATE SET value = excluded.value',
      )
      .run(setting, String(newValue));
    return {};
  };
}

export const featureSwitchFunctions: Record<string, CallableHandler> = Object.fromEntries(
  Object.entries(SWITCH_FUNCTIONS).map(([name, setting]) => [name, switchFunction(setting)]),
);
