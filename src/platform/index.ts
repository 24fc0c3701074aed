// The platform the app runs on, chosen once at start (see select.ts); tests install their own.
import type { Platform } from './ports';

export * from './ports';

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform is not started');
  return current;
}

export const db = () => platform().db;
