// The built app: its files by @fastify/static, every unknown page address falling back to index.html,
// and the security headers its pages are sent with.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { refused } from './errors';
import { pathOf } from './routes';

/** The origins among the configured service addresses; anything else is left out of the policy. */
function origins(addresses: string[]): string[] {
  const out = new Set<string>();
  for (const a of addresses) {
    try {
      const u = new URL(a);
      if (u.protocol === 'https:' || u.protocol === 'http:') out.add(u.origin);
    } catch {
      // not an address
    }
  }
  return [...out];
}

/**
 * The style sheets the app writes into its pages itself: the theme, and the page holding another
 * site's video player. A test keeps these in step with the app.
 */
export const APP_STYLE_HASHES = [
  "'sha256-kuub2FJ+844cBtZrIeRs0P8ExozzqugB0jBeDobifSs='",
  "'sha256-RX1/nt1elfwkVUlPzIkM+hwP+Cwurddz770n5ISBMjw='",
];

/** The app's policy: its own scripts and styles, frames and media of the services, framed by nobody. */
export function appContentSecurityPolicy(serviceAddresses: string[]): Record<string, string[]> {
  const services = origins(serviceAddresses);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", ...APP_STYLE_HASHES],
    // Members' photos and lesson images are on any site; the built-in images are data addresses.
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...services],
    mediaSrc: ["'self'", 'blob:', ...services],
    frameSrc: ["'self'", ...services],
    connectSrc: ["'self'", ...services],
    fontSrc: ["'self'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** Headers a browser reads only on a page (or a worker, which the app does not load from its bundles). */
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** Sends the security headers with every reply; routes with a policy of their own set it over this one. */
export async function securityHeaders(app: FastifyInstance, serviceAddresses: string[]): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appContentSecurityPolicy(serviceAddresses) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Served over plain http on this machine.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  });
}

/** The file of the app an address names, relative to the folder, or null when there is none. */
function appFile(root: string, address: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(address);
  } catch {
    return null;
  }
  const file = resolve(root, '.' + decoded);
  if (file !== root && !file.startsWith(root + sep)) return null;
  if (existsSync(file) && statSync(file).isFile()) return relative(root, file);
  // Addresses without a file extension are the app's own routes.
  if (extname(decoded) === '' && existsSync(resolve(root, 'index.html'))) return 'index.html';
  return null;
}

/** The build's list of the files each route's page needs at once (build/route_preloads.ts). */
interface RoutePreloads {
  routes: Record<string, { styles: string[]; scripts: string[] }>;
}

const attribute = (text: string) =>
  text.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]!);

/**
 * index.html with the files of the page at `address` named in its head, when the build listed them, as
 * preloads at a low priority: fetched beside the entry script rather than after it has run, without
 * holding up the entry or the first paint.
 */
export async function pageFor(root: string, address: string): Promise<string> {
  const html = await readFile(join(root, 'index.html'), 'utf8');
  let preloads: RoutePreloads;
  try {
    preloads = JSON.parse(await readFile(join(root, 'route_preloads.json'), 'utf8')) as RoutePreloads;
  } catch {
    return html; // a build without the list
  }
  let route: string;
  try {
    route = decodeURIComponent(address).replace(/^\/+/, '');
  } catch {
    return html;
  }
  const files = Object.hasOwn(preloads.routes, route) ? preloads.routes[route] : undefined;
  if (!files) return html;
  const links = [
    ...files.styles.map(
      (href) => `<link rel="preload" as="style" fetchpriority="low" crossorigin href="${attribute(href)}">`,
    ),
    ...files.scripts.map(
      (href) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="${attribute(href)}">`,
    ),
  ];
  return html.replace('</head>', `${links.join('')}</head>`);
}

/** Serves the app from `distDir`: its hashed bundles under /assets, the rest for addresses no route answers. */
export async function appFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir);
  const assets = join(root, 'assets');
  // A route of its own, so that the bundles are compressed; their names change with their content.
  await app.register(fastifyStatic, {
    root: assets,
    prefix: '/assets/',
    index: false,
    // The build writes brotli and gzip copies beside each bundle: sent as they are, not compressed anew.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const bundle = file.startsWith(assets + sep);
      reply.header('cache-control', bundle ? 'public, max-age=31536000, immutable' : 'no-cache');
      // A bundle is never a page: the headers that only a page obeys would cost every request their bytes.
      if (bundle) for (const header of PAGE_ONLY_HEADERS) reply.removeHeader(header);
    },
  });
  app.setNotFoundHandler(async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw refused(404, 'not-found', 'nothing here');
    const file = appFile(root, pathOf(req));
    // A missing file of the app is not a refused request: answered without a log line.
    if (!file) {
      return reply
        .code(404)
        .header('cache-control', 'no-store')
        .send({ error: { code: 'not-found', message: 'no such file' } });
    }
    // The page itself is asked for again each time, so a new build is picked up at once.
    reply.header('cache-control', 'no-cache');
    if (file !== 'index.html') return reply.sendFile(file, root);
    return reply.type('text/html; charset=utf-8').send(await pageFor(root, pathOf(req)));
  });
}
