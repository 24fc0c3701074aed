/*
 * Runs the plugin's two text readers over the app's real route table and page registry, so an
 * entry written in a form their patterns miss fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { routeTable } from '../src/loomkit/nav/route_table';
import { pageChunks, routePaths } from './route_preloads.ts';

describe("reading the app's page registry and route table", () => {
  it('finds the path of every route the router knows', () => {
    const paths = routePaths(readFileSync('src/loomkit/nav/route_table.ts', 'utf8'));
    expect(Object.fromEntries(paths)).toEqual(Object.fromEntries(routeTable.map((r) => [r.name, r.path])));
  });

  it('finds every page chunk, with its route names and the module its loader imports', () => {
    const source = readFileSync('src/pages/register_pages.ts', 'utf8');
    const chunks = pageChunks(source);
    // Counting the bare call name catches a call whose arguments the stricter pattern skips.
    expect(chunks.length).toBe(source.match(/registerPageChunk\(/g)!.length);
    expect(chunks).toContainEqual({
      names: ['GroupsCommunity_FB', 'PostingTransition'],
      module: './groups/community_feed/register_community_feed',
    });
    const known = new Set(routeTable.map((r) => r.name));
    // The build throws on a page name without a route, and this finds it earlier.
    for (const chunk of chunks) for (const name of chunk.names) expect(known).toContain(name);
  });
});
