// Prints the loops between the folders of src/ and local-platform/ (two levels deep, tests aside) and
// exits non-zero when there is one. The files at a tree's root count as one folder, "<tree>/(root)".
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Taken from the script's own place, not the working directory, so the result is the same wherever
 * it is started.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const TREES = ['src', 'local-platform'];
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test(_util)?\.tsx?$/;
/**
 * Each of the three forms (with "from", dynamic, bare) captures into a group of its own, and only
 * one is set per match. The text is matched, not parsed, so type-only and commented-out imports
 * count too. matchAll throws without the g flag.
 */
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'node_modules' ? [] : filesUnder(full);
    return SOURCE.test(name) && !TEST.test(name) ? [full] : [];
  });
}

/** "src/backend" for src/backend/users.ts; "src/(root)" for src/main.tsx; null outside the trees. */
export function folderOf(file: string): string | null {
  const parts = path.relative(ROOT, file).split(path.sep);
  if (!TREES.includes(parts[0])) return null;
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : `${parts[0]}/(root)`;
}

function resolve(from: string, specifier: string): string | null {
  // Specifiers without a leading dot, such as packages, make no edge.
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  // The exact path goes first for specifiers that carry an extension. The isFile test keeps a
  // folder named like the specifier from ending the search before its index file is tried.
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

export function folderGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const tree of TREES) {
    for (const file of filesUnder(path.join(ROOT, tree))) {
      const from = folderOf(file)!;
      // A folder gets its node even when it imports nothing from other folders.
      if (!graph.has(from)) graph.set(from, new Set());
      for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const target = resolve(file, match[1] ?? match[2] ?? match[3]);
        const to = target && folderOf(target);
        if (to && to !== from) graph.get(from)!.add(to);
      }
    }
  }
  return graph;
}

/** Strongly connected components of more than one folder (Tarjan). */
export function loops(graph: Map<string, Set<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    // Both numbers start equal; low then falls to the smallest index reachable through folders
    // still on the stack.
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    // Still equal means no earlier folder was reached, so the node and all above it on the stack
    // form one component. For a -> b -> a, a gets 0 and b gets 1; b sees a on the stack and its
    // low drops to 0, so b closes nothing, and a then pops both.
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

// Holds only when run directly, so importing the functions neither scans nor exits.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const graph = folderGraph();
  const found = loops(graph);
  for (const component of found) {
    console.log(`loop: ${component.join(', ')}`);
    for (const from of component)
      for (const to of graph.get(from)!) if (component.includes(to)) console.log(`  ${from} -> ${to}`);
  }
  console.log(`${found.length} folder loop(s)`);
  process.exit(found.length ? 1 : 0);
}
