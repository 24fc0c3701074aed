// Serves the built app, with every unknown page address falling back to index.html.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import mime from 'mime';

/**
 * Answers from the folder of built files and returns true once the reply is sent; on false the
 * response is untouched and the caller must answer. Files are read whole on each request.
 */
export function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): boolean {
  const dir = resolve(root);
  let file: string;
  try {
    file = resolve(dir, '.' + decodeURIComponent(pathname));
  } catch {
    // A malformed percent escape makes decoding throw.
    return false;
  }
  // The separator matters: with a bare prefix, "/srv/app-old" would count as inside "/srv/app".
  if (file !== dir && !file.startsWith(dir + sep)) return false;
  let found = existsSync(file) && statSync(file).isFile();
  if (!found) {
    // Addresses without a file extension are the app's own routes.
    if (extname(pathname) !== '' || !existsSync(resolve(dir, 'index.html'))) return false;
    file = resolve(dir, 'index.html');
    found = true;
  }
  const body = readFileSync(file);
  // Compared after the fallback, so page routes get the index's "no-cache" as well.
  const isIndex = file === resolve(dir, 'index.html');
  res.writeHead(200, {
    'Content-Type': mime.getType(file) ?? 'application/octet-stream',
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': isIndex
      ? 'no-cache'
      : pathname.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
