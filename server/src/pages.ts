/*
 * Renders two privacy pages to complete HTML strings while the module loads, then serves those
 * same strings for as long as the process runs, so changed settings show only after a restart.
 * Blocks of text pass through noticeHtml, which turns each span into escaped inline markup, and
 * page wraps the result in the full document. pageRoutes then attaches the finished strings to
 * their addresses, with a content security policy on each page.
 */
import type { FastifyInstance } from 'fastify';

import { settings } from '../../app.config.ts';
import {
  buildPrivacyNotice,
  type NoticeBlock,
  type NoticeSpan,
} from '../../src/registration/privacyNotice.ts';
import { buildSitePolicy } from './sitePolicy.ts';

// The firm's values and the notice come from the app's own sources, so the page
// and the app show the same text.
const NOTICE = buildPrivacyNotice(settings.company);

/**
 * The ampersand goes first: replaced later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Both quote marks are covered, so the result also fits inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** Only web and mail addresses become links; anything else stays text. */
const safeHref = (url: string): string | null =>
  /^(https?:\/\/|mailto:)/i.test(url) ? escapeHtml(url) : null;

function spanHtml(span: NoticeSpan): string {
  let html = escapeHtml(span.text);
  if (span.bold) html = `<strong>${html}</strong>`;
  // A refused address leaves the span as plain or bold text, and its label is dropped too, since
  // only the link carries it.
  const href = span.url === undefined ? null : safeHref(span.url);
  if (href !== null) {
    const label = span.label === undefined ? '' : ` aria-label="${escapeHtml(span.label)}"`;
    html = `<a href="${href}"${label}>${html}</a>`;
  }
  return html;
}

const TAGS: Record<NoticeBlock['kind'], [string, string]> = {
  title: ['<h1>', '</h1>'],
  small: ['<p class="small">', '</p>'],
  heading: ['<h2>', '</h2>'],
  subheading: ['<h3>', '</h3>'],
  paragraph: ['<p>', '</p>'],
  bullet: ['<li>', '</li>'],
};

/** Marks an element whose text still waits for the firm; `npm run check-content` lists its page. */
export const PLACEHOLDER_ATTRIBUTE = 'data-provvisorio';

/** The notice's blocks as HTML, one line per block; bullets that follow each other form a list. */
export function noticeHtml(blocks: readonly NoticeBlock[]): string {
  const lines: string[] = [];
  let inList = false;
  for (const block of blocks) {
    const bullet = block.kind === 'bullet';
    // A list tag is written only where bullets start or stop: paragraph, bullet, bullet, heading
    // gives p, ul, li, li, /ul, h2.
    if (bullet !== inList) lines.push(bullet ? '<ul>' : '</ul>');
    inList = bullet;
    const [tag, close] = TAGS[block.kind];
    // With a string pattern, replace changes only the first ">", which here ends the opening tag,
    // so a class already present stays.
    const open = block.provisional ? tag.replace('>', ` ${PLACEHOLDER_ATTRIBUTE}>`) : tag;
    lines.push(`${open}${block.spans.map(spanHtml).join('')}${close}`);
  }
  // Bullets at the very end have no later block to close their list.
  if (inList) lines.push('</ul>');
  return lines.join('\n');
}

/**
 * The title is escaped here but the body goes in as it is, so callers must pass finished HTML.
 */
const page = (title: string, body: string): string => `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #1b2430; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-top: 1.75rem; } h3 { font-size: 1rem; margin-top: 1.25rem; }
  .small { font-size: 0.85rem; color: #4a5565; }
  ul { list-style: none; padding-left: 0.5rem; margin: 0.5rem 0; } li { margin: 0.25rem 0; }
  a { color: #0b5cad; overflow-wrap: anywhere; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;

/**
 * Joined as plain text, because page does the escaping; the fallback serves only a notice without
 * blocks.
 */
const noticeTitle = NOTICE[0]?.spans.map((s) => s.text).join('') ?? 'Informativa privacy';

export const PRIVACY_APP_HTML = page(noticeTitle, noticeHtml(NOTICE));

export const PRIVACY_POLICY_HTML = page(
  'Privacy policy del sito',
  noticeHtml(buildSitePolicy(settings.company)),
);

/**
 * Inline styles must stay allowed for the style element in page; a script or image added there
 * would be blocked.
 */
const CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

export function pageRoutes(app: FastifyInstance): void {
  const pages = [
    ['/privacy-app/', PRIVACY_APP_HTML],
    ['/privacy-policy/', PRIVACY_POLICY_HTML],
  ] as const;
  for (const [path, html] of pages) {
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', CSP).send(html),
    );
    // The address without its final slash, such as "/privacy-app", redirects permanently to the
    // page.
    app.get(path.slice(0, -1), async (_request, reply) => reply.redirect(path, 301));
  }
}
