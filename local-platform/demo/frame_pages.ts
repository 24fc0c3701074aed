// The pages the demo groups' events and chatbot tabs show in their frames, served by the platform itself
// so that the app's own policy lets them in.
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { route } from '../http/routes';
import type { Brand } from '../base/settings';
import { escapeHtml } from '../rest/embed_page';

export const DEMO_EVENTS_PATH = '/demo/events';
export const DEMO_ASSISTANT_PATH = '/demo/assistant';
export const DEMO_FRAME_SCRIPT_PATH = '/demo/frame_links.js';

/** Framed by the app only; the one script is the link script below. */
const FRAME_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-cache',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'",
};

/**
 * Every link of a framed page asks the app first: the app opens some addresses outside (its click-to-chat
 * address) and tells the page to follow the others. Shown on its own, the page follows its links as usual.
 */
export const FRAME_LINK_SCRIPT = `(function () {
  if (window.parent === window) return;
  var targets = {};
  document.addEventListener('click', function (e) {
    var a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented || e.button !== 0) return;
    e.preventDefault();
    targets[a.href] = a.target;
    window.parent.postMessage({ type: 'lk-web-view-navigate', href: a.href }, '*');
  }, true);
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source !== window.parent || !d || d.type !== 'lk-web-view-proceed' || typeof d.href !== 'string') return;
    if (!/^https?:/i.test(d.href)) return;
    if (targets[d.href] === '_blank') window.open(d.href, '_blank', 'noopener');
    else window.location.assign(d.href);
  });
})();
`;

const STYLE = `html{overscroll-behavior:contain}body{font-family:system-ui,sans-serif;margin:0;padding:1rem 1.25rem;
line-height:1.5;color:#1d2428;background:#fff}h1{font-size:1.3rem;margin:.25rem 0 1rem}
h2{font-size:1rem;margin:0}a{color:#c4490c}.item{border:1px solid #e0e3e7;border-radius:10px;padding:.75rem 1rem;
margin:0 0 .75rem}.when{color:#57636c;font-size:.9rem}.bot{background:#f1f4f8}.you{background:#fff3eb;margin-left:2rem}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style><script src="${DEMO_FRAME_SCRIPT_PATH}" defer></script></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

const TOPICS = [
  ['Office hours', 'Bring a question; the team answers live.'],
  ['Founder breakfast', 'Coffee and a short round of introductions.'],
  ['Pricing clinic', 'Members share their prices and get feedback.'],
  ['Showcase Friday', 'Show a work in progress in five minutes.'],
];
const DAY = 86_400_000;

/** The coming weeks' events, two a week from the day of the request: more than the frame shows at once. */
export function eventsPage(brand: Brand, now: Date): string {
  const items = Array.from({ length: 12 }, (_, i) => {
    const [title, text] = TOPICS[i % TOPICS.length];
    const when = new Date(now.getTime() + (2 + i * 3.5) * DAY);
    const date = when.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
    const anchor = `event-${i + 1}`;
    return `<section class="item" id="${anchor}"><h2><a href="#${anchor}">${escapeHtml(title)}</a></h2>
<p class="when">${escapeHtml(date)}, 5 pm</p><p>${escapeHtml(text)}</p></section>`;
  });
  return page(`${brand.name} events`, items.join(''));
}

export function assistantPage(brand: Brand, question: string | null): string {
  const answers: Record<string, string> = {
    courses: 'Start with the course "Start here"; it takes about an hour.',
    replays: "Every session is recorded: open the group's replays tab.",
  };
  const asked = question !== null && Object.hasOwn(answers, question) ? question : null;
  const talk = asked
    ? `<p class="item you">Tell me about ${escapeHtml(asked)}.</p><p class="item bot">${escapeHtml(answers[asked])}</p>`
    : '';
  return page(
    `${brand.name} assistant`,
    `<p class="item bot">Hi! I answer the common questions about ${escapeHtml(brand.name)}. Pick one:</p>${talk}
<p><a href="${DEMO_ASSISTANT_PATH}?q=courses">Which course first?</a></p>
<p><a href="${DEMO_ASSISTANT_PATH}?q=replays">Where are the replays?</a></p>`,
  );
}

export function demoFrameRoutes(brand: Brand, now: () => Date = () => new Date()) {
  const html = (reply: FastifyReply, body: string) => reply.headers(FRAME_PAGE_HEADERS).send(body);
  return [
    {
      method: 'GET' as const,
      url: DEMO_EVENTS_PATH,
      handler: (_req: unknown, reply: FastifyReply) => html(reply, eventsPage(brand, now())),
    },
    route({
      method: 'GET' as const,
      url: DEMO_ASSISTANT_PATH,
      query: Type.Object({ q: Type.Optional(Type.Unknown()) }),
      handler: (req, reply) => {
        const { q } = req.query;
        return html(reply, assistantPage(brand, typeof q === 'string' ? q : null));
      },
    }),
    {
      method: 'GET' as const,
      url: DEMO_FRAME_SCRIPT_PATH,
      handler: (_req: unknown, reply: FastifyReply) =>
        reply
          .type('text/javascript; charset=utf-8')
          .header('cache-control', 'no-cache')
          // Framed pages run without an origin of their own, so their script is a cross-origin load.
          .header('cross-origin-resource-policy', 'cross-origin')
          .send(FRAME_LINK_SCRIPT),
    },
  ];
}
