// The sign-in screen drawn into the exported page at build time, so that a first visit sees it as
// soon as the page arrives instead of after the app's code has loaded and run (seconds on a phone).
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { findChromium } from './chromium.mjs';

/** The element that holds the drawn screen; the app takes it away when it draws its own. */
export const FIRST_SCREEN_ID = 'first-screen';
/** The class the page's head gives its root element when the drawn screen is the one to show. */
export const SHOWN_CLASS = 'first-screen';
// Where the app keeps the session in localStorage (the client's session/storage.web.ts).
const SESSION_KEY = 'session';
const CAPTURED_PATH = '/sign-in';
// The size of a common phone: the screen is laid out in flex boxes, so the width only decides
// where its lines wrap, and the markup holds no measured size.
const VIEWPORT = { width: 390, height: 844 };

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The build's files on 127.0.0.1, with the page for every address without a file name. */
async function serveBuild(dir) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      if (/\.[a-z0-9]+$/i.test(pathname)) {
        response.writeHead(404).end();
        return;
      }
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

/**
 * Runs in the page: the markup under #root and every style rule it needs, as plain text. The
 * page's own inline styles stay where they are; style attributes become classes, since the
 * content security policy lets through only the page's own (hashed) style blocks.
 */
function captureInPage({ id }) {
  const root = document.getElementById('root');
  const copy = root.cloneNode(true);
  const used = new Set([...copy.querySelectorAll('[class]')].flatMap((e) => [...e.classList]));
  // The styles sheet holds a rule for every style the app has met so far: one class each.
  const oneClass = /^\.([\w-]+)(::?[\w-]+)*$/;
  const rules = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode instanceof HTMLStyleElement && sheet.ownerNode.id === 'expo-reset')
      continue;
    for (const rule of sheet.cssRules) {
      const only = rule instanceof CSSStyleRule ? oneClass.exec(rule.selectorText) : null;
      if (!only || used.has(only[1])) rules.push(rule.cssText);
    }
  }
  const classes = new Map();
  for (const element of copy.querySelectorAll('[style]')) {
    const style = element.getAttribute('style');
    let name = classes.get(style);
    if (!name) {
      name = `${id}-${classes.size}`;
      classes.set(style, name);
    }
    element.removeAttribute('style');
    element.classList.add(name);
  }
  // Ids and focus belong to the app's own screen, which replaces this one.
  for (const element of copy.querySelectorAll('[id],[autofocus]')) {
    element.removeAttribute('id');
    element.removeAttribute('autofocus');
  }
  // Nothing here takes input: a test or a person waits for the app's own fields (the drawn ones
  // are inert too, but a disabled field is one every tool knows to wait for).
  for (const field of copy.querySelectorAll('input,textarea,button,select'))
    field.setAttribute('disabled', '');
  for (const [style, name] of classes) rules.push(`#${id} .${name}{${style}}`);
  return { markup: copy.innerHTML, css: rules.join('\n') };
}

/**
 * Opens the signed-out sign-in screen of the build in `dir` in a headless Chromium and answers
 * its markup and styles; null (with the reason) when there is no Chromium or the screen did not
 * draw.
 */
export async function captureFirstScreen(dir, { chromiumPath = findChromium() } = {}) {
  if (!chromiumPath) return { snapshot: null, reason: 'no Chromium (set CHROMIUM_PATH)' };
  let chromium;
  try {
    ({ chromium } = await import('playwright-core'));
  } catch {
    return { snapshot: null, reason: 'playwright-core is not installed' };
  }
  const server = await serveBuild(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({
      viewport: VIEWPORT,
      colorScheme: 'dark',
      serviceWorkers: 'block',
    });
    await page.goto(server.url + CAPTURED_PATH);
    await page.getByRole('heading', { name: 'Sign In' }).waitFor({ timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    const snapshot = await page.evaluate(captureInPage, { id: FIRST_SCREEN_ID });
    return { snapshot, reason: null };
  } catch (error) {
    return { snapshot: null, reason: `the sign-in screen did not draw (${error.message})` };
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Puts the drawn screen into the page, above the app's root, and a line in the head that shows it
 * only where the app will draw sign-in: at the root or at /sign-in with no session stored. Anyone
 * signed in never sees it. It does not take input (the app's own form replaces it).
 */
export function firstScreenPage(html, { markup, css }) {
  const shows =
    `(function(){var s=null;try{s=localStorage.getItem(${JSON.stringify(SESSION_KEY)})}catch(e){}` +
    `var p=location.pathname;` +
    `if(!s&&(p==="/"||p===${JSON.stringify(CAPTURED_PATH)}))document.documentElement.classList.add(${JSON.stringify(SHOWN_CLASS)})})();`;
  const style =
    `#${FIRST_SCREEN_ID}{display:none}` +
    `.${SHOWN_CLASS} #${FIRST_SCREEN_ID}{display:flex;position:fixed;inset:0;z-index:1}\n${css}`;
  // Markup from a page never holds a closing tag of a style block, but the page must stay whole.
  if (/<\/style/i.test(style)) throw new Error('the first screen’s styles close their own block');
  const head = `<script>${shows}</script><style id="${FIRST_SCREEN_ID}-style">${style}</style></head>`;
  const body = `<div id="${FIRST_SCREEN_ID}" inert aria-hidden="true">${markup}</div>`;
  const root = /<div id="root">/.exec(html);
  if (!root || !html.includes('</head>')) return null;
  return html.replace('</head>', head).replace(root[0], `${body}${root[0]}`);
}

/** Draws the sign-in screen into the build's page; answers why not when it could not. */
export async function prerenderFirstScreen(dir, options) {
  const { snapshot, reason } = await captureFirstScreen(dir, options);
  if (!snapshot) return { drawn: false, reason };
  const indexFile = path.join(dir, 'index.html');
  const page = firstScreenPage(readFileSync(indexFile, 'utf8'), snapshot);
  if (!page) return { drawn: false, reason: 'the page has no head or no #root' };
  writeFileSync(indexFile, page);
  return { drawn: true, bytes: snapshot.markup.length + snapshot.css.length };
}
