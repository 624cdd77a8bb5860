// The site's information pages under /<lang>/mobile/..., small static HTML documents that the
// app's page viewer shows. They carry no script of their own, and their policy says so.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { escapeHtml } from '../http/html.js';
import { isTableLanguage } from './strings.js';
import { PAGE_KEYS, PAGE_TEXTS, type Block, type PageKey, type PageText } from './pageTexts.js';
import type { TableLanguage } from './countries.js';

const STYLE = [
  ':root{color-scheme:light}',
  'body{margin:0;font:17px/1.5 -apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;',
  'color:#4a4a4a;background:linear-gradient(#fff,#effbfc) fixed}',
  'main{max-width:640px;margin:0 auto;padding:20px 18px 8px}',
  'h1{font-size:26px;font-weight:500;line-height:1.25;margin:8px 0 16px;color:#e8587a}',
  'h2{font-size:19px;font-weight:600;margin:22px 0 6px}',
  'p,ul{margin:0 0 12px}ul{padding-left:22px}li{margin-bottom:6px}',
  'footer{max-width:640px;margin:0 auto;padding:8px 18px 28px;font-size:15px}',
  'a{color:#e8587a}',
].join('');

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/**
 * The one script a page may run: the app's page viewer puts it into the page to learn the title.
 * Native web views inject it past any policy; the web build adds it as an inline script, which
 * the policy allows by its hash and nothing else.
 */
export const VIEWER_TITLE_SCRIPT = `setTimeout(function () {
  if (window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'zelvora:title', title: document.title }));
  }
}, 100);
true;`;

const VIEWER_SCRIPT_HASH = createHash('sha256').update(VIEWER_TITLE_SCRIPT).digest('base64');

/** Policy for every page: no plugin, nothing loaded, only this stylesheet and the viewer's script. */
export function contentSecurityPolicy(publicOrigin: string): string {
  // The web build shows the pages in a frame, from the service itself or from a local dev server.
  const ancestors = ["'self'", 'http://localhost:*', 'http://127.0.0.1:*'];
  if (/^https?:\/\/[^\s;,']+$/.test(publicOrigin)) ancestors.push(publicOrigin);
  return [
    "default-src 'none'",
    `script-src 'sha256-${VIEWER_SCRIPT_HASH}'`,
    `style-src 'sha256-${STYLE_HASH}'`,
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${ancestors.join(' ')}`,
  ].join('; ');
}

/**
 * Page paths by build-configuration key: the app's local build configuration when it can be read
 * (so the pages follow a renamed path), the usual paths otherwise.
 */
function loadPagePaths(): Map<string, PageKey> {
  let configured: Record<string, unknown> = {};
  try {
    const url = new URL('../../../config/local.json', import.meta.url);
    const parsed: unknown = JSON.parse(readFileSync(url, 'utf8'));
    if (parsed && typeof parsed === 'object') configured = parsed as Record<string, unknown>;
  } catch {
    configured = {};
  }
  const paths = new Map<string, PageKey>();
  for (const key of Object.keys(PAGE_KEYS) as PageKey[]) {
    const value = configured[key];
    const path =
      typeof value === 'string' && /^\/mobile\/[a-z0-9/-]+$/.test(value) ? value : PAGE_KEYS[key];
    paths.set(path, key);
  }
  return paths;
}

const PAGE_PATHS = loadPagePaths();

/** Every page path the site answers, e.g. "/mobile/terms". */
export function pagePaths(): string[] {
  return [...PAGE_PATHS.keys()];
}

const FOOTER_LINKS: PageKey[] = ['TERMS_URL', 'PRIVACY_URL', 'LEGAL_URL'];

function pathOf(key: PageKey): string {
  for (const [path, k] of PAGE_PATHS) if (k === key) return path;
  return PAGE_KEYS[key];
}

function renderBlock(block: Block): string {
  if ('h' in block) return `<h2>${escapeHtml(block.h)}</h2>`;
  if ('p' in block) return `<p>${escapeHtml(block.p)}</p>`;
  return `<ul>${block.ul.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
}

function document(lang: TableLanguage, page: PageText, footer: string): string {
  return [
    '<!doctype html>',
    `<html lang="${lang}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="referrer" content="no-referrer">',
    `<title>${escapeHtml(page.title)}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    '<main>',
    `<h1>${escapeHtml(page.title)}</h1>`,
    ...page.blocks.map(renderBlock),
    '</main>',
    footer,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

export function renderPage(lang: TableLanguage, key: PageKey): string {
  const links = FOOTER_LINKS.filter((k) => k !== key).map(
    (k) => `<a href="/${lang}${pathOf(k)}">${escapeHtml(PAGE_TEXTS[k][lang].title)}</a>`,
  );
  return document(lang, PAGE_TEXTS[key][lang], `<footer>${links.join(' · ')}</footer>`);
}

const NOT_FOUND: Record<TableLanguage, PageText> = {
  en: {
    title: 'Page not found',
    blocks: [{ p: 'Sorry, this page does not exist. Please go back and try another one.' }],
  },
  de: {
    title: 'Seite nicht gefunden',
    blocks: [{ p: 'Diese Seite gibt es leider nicht. Bitte geh zurück und versuche eine andere.' }],
  },
};

export function renderNotFound(lang: TableLanguage): string {
  return document(lang, NOT_FOUND[lang], '');
}

/** Looks up a page by the address's language segment and the path after it. */
export function findPage(
  langSegment: string,
  path: string,
): { lang: TableLanguage; key: PageKey | null } | null {
  // Only something shaped like a language code is a language segment; anything else is no page.
  if (!/^[a-z]{2,3}(-[a-z0-9]{2,8})?$/i.test(langSegment)) return null;
  const lower = langSegment.toLowerCase();
  const lang: TableLanguage = isTableLanguage(lower) ? lower : 'en';
  const normalised = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return { lang, key: PAGE_PATHS.get(normalised) ?? null };
}
