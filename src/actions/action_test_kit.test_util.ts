// Shared set-up of the custom actions' tests: a memory platform, a signed-in member, a stubbed fetch.
import { vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import { signIn as signInMember, startMemoryPlatform } from '../testing';
import { logSink } from '../shared/logger';
export const installActionPlatform = startMemoryPlatform;

export async function signIn(_p: MemoryPlatform, uid: string): Promise<void> {
  await signInMember(uid);
}

/** Every info line the test logged, as text. */
export function capturePrints(): string[] {
  const lines: string[] = [];
  vi.spyOn(logSink, 'info').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

export type Reply = { status?: number; statusText?: string; body?: unknown };

/** Stubs fetch with one reply per request, in order; a reply that is an Error fails the request. */
export function stubFetch(...replies: Array<Reply | Error>) {
  const queue = [...replies];
  const fn = vi.fn(async (_url: string, _init?: RequestInit): Promise<Response> => {
    const next = queue.shift();
    if (!next) throw new Error('unexpected request');
    if (next instanceof Error) throw next;
    const body = typeof next.body === 'string' ? next.body : JSON.stringify(next.body ?? {});
    return new Response(body, { status: next.status ?? 200, statusText: next.statusText ?? 'OK' });
  });
  vi.stubGlobal('fetch', fn);
  return fn;
}

export function messageBar() {
  return { hideCurrentMessageBar: vi.fn(), showMessageBar: vi.fn() };
}

export const barTexts = (bar: ReturnType<typeof messageBar>): string[] =>
  bar.showMessageBar.mock.calls.map((c) => (c[0] as { message: string }).message);
