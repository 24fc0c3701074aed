// The demo brand's support and terms pages, which its remote settings point at.
import type { Brand } from '../base/settings';
import { escapeHtml } from '../rest/embed_page';
import { coverSvg } from './pictures';

export const DEMO_SUPPORT_PATH = '/demo/support';
export const DEMO_TERMS_PATH = '/demo/terms';
/** The REST demo's lessons name their pictures relative to the app; they are drawn here. */
export const DEMO_LESSON_PICTURES_PATH = '/demo/lessons/:file';

/** A lesson picture of the demo, drawn from its file name; null for any other name. */
export function demoLessonPicture(file: string): string | null {
  const m = /^([a-z0-9]+(?:-[a-z0-9]+)*)\.jpg$/.exec(file);
  return m ? coverSvg(m[1].replace(/-/g, ' ')) : null;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<link rel="icon" href="/brand/icon.svg" type="image/svg+xml">
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:2rem 1.25rem;line-height:1.55;color:#1d2428}
h1{font-size:1.6rem}h2{font-size:1.1rem;margin-top:1.75rem}a{color:#c4490c}header img{height:40px}</style></head>
<body><header><img src="/brand/logo.svg" alt=""></header><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

const supportPage = (b: Brand) =>
  page(
    `${b.name} Support`,
    `<p>We answer every message within one working day.</p>
<h2>Write to us</h2><p><a href="mailto:support@${escapeHtml(b.domain)}">support@${escapeHtml(b.domain)}</a></p>
<h2>Common questions</h2>
<p><strong>I did not get my activation e-mail.</strong> Enter your address on the sign-in page and choose
"Forgot Password?" to get a new link.</p>
<p><strong>How do I join another group?</strong> Open the group list and explore the public groups.</p>
<p><strong>How do I change my photo?</strong> Open your profile from the menu at the top right.</p>`,
  );

const termsPage = (b: Brand) =>
  page(
    `${b.name} Terms of Service`,
    `<p>These terms apply to the ${escapeHtml(b.name)} community, its groups, courses and messages.</p>
<h2>Your account</h2><p>Keep your password to yourself. You are responsible for what is posted from your account.</p>
<h2>What you post</h2><p>Be kind and stay on topic. Posts that harass others, spread spam or break the law are removed,
and repeated breaches end the membership.</p>
<h2>Courses</h2><p>Course material is for your own learning; please do not share it outside the community.</p>
<h2>Your data</h2><p>We keep your profile, posts and progress to run the community, and delete them when you delete your
account.</p>
<h2>Contact</h2><p>Questions about these terms: <a href="mailto:support@${escapeHtml(b.domain)}">support@${escapeHtml(b.domain)}</a></p>`,
  );

/** The page's HTML at a demo address, or null for any other path. */
export function demoPage(path: string, brand: Brand): string | null {
  if (path === DEMO_SUPPORT_PATH) return supportPage(brand);
  if (path === DEMO_TERMS_PATH) return termsPage(brand);
  return null;
}

/** Answers a GET of a demo page; false for any other path. */
