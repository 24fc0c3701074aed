// Writes route_preloads.json: for each page address, the chunk files its page needs at once. The local
// platform names them in the page it sends for that address, so a page opened by its address fetches
// its chunks beside the entry script instead of after the entry has run and asked for them.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** What the file holds (read by local-platform/http/app_files.ts): per route path (no leading "/"), the
 * style sheets and the scripts, in order. */
interface RoutePreloads {
  routes: Record<string, { styles: string[]; scripts: string[] }>;
}

/** Route name → path, from the route table's `{ name: '…', path: '…' }` entries. */
export function routePaths(source: string): Map<string, string> {
  const paths = new Map<string, string>();
  for (const [, name, path] of source.matchAll(/\bname:\s*'([^']+)',\s*path:\s*'([^']*)'/g))
    paths.set(name, path);
  return paths;
}

/** The page chunks a registry file declares: each call's route names and the module its loader imports. */
export function pageChunks(source: string): { names: string[]; module: string }[] {
  const found: { names: string[]; module: string }[] = [];
  for (const [, names, module] of source.matchAll(
    /registerPageChunk\(\s*\[([^\]]*)\]\s*,\s*\(\)\s*=>\s*import\('([^']+)'\)/g,
  )) {
    found.push({ names: [...names.matchAll(/'([^']+)'/g)].map((m) => m[1]), module });
  }
  return found;
}

/** A chunk's own files and those of the chunks it imports, the entry's left out (the page has it). */
function filesOf(chunk: OutputChunk, bundle: OutputBundle): { styles: string[]; scripts: string[] } {
  const styles: string[] = [];
  const scripts: string[] = [];
  const seen = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || c.isEntry) return;
    seen.add(c.fileName);
    // What a chunk imports comes first, as the app's own loader orders its style sheets: the cascade
    // is then the same whichever way the page was reached.
    for (const dep of c.imports) {
      const next = bundle[dep];
      if (next?.type === 'chunk') visit(next);
    }
    for (const css of c.viteMetadata?.importedCss ?? []) styles.push(`/${css}`);
    scripts.push(`/${c.fileName}`);
  };
  visit(chunk);
  return { styles, scripts };
}

/** The source file an import names without its extension. */
function sourceFile(module: string): string {
  const file = ['.ts', '.tsx'].map((ext) => module + ext).find((f) => existsSync(f));
  if (!file) throw new Error(`no source for the page chunk ${module}`);
  return file;
}

/** `pages`: the file registering the page chunks; `routes`: the route table. */
export function routePreloads(options: { pages: string; routes: string }): Plugin {
  return {
    name: 'route-preloads',
    apply: 'build',
    generateBundle(_output, bundle) {
      const paths = routePaths(readFileSync(options.routes, 'utf8'));
      const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
      const byModule = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [c.facadeModuleId!, c]));
      const out: RoutePreloads = { routes: {} };
      for (const { names, module } of pageChunks(readFileSync(options.pages, 'utf8'))) {
        const chunk = byModule.get(sourceFile(resolve(dirname(options.pages), module)));
        if (!chunk) throw new Error(`no chunk for the pages of ${module}`);
        const files = filesOf(chunk, bundle);
        for (const name of names) {
          const path = paths.get(name);
          if (path === undefined) throw new Error(`the route ${name} has no path`);
          out.routes[path] = files;
        }
      }
      this.emitFile({ type: 'asset', fileName: 'route_preloads.json', source: JSON.stringify(out) });
    },
  };
}
