/*
 * Checks firstScreenPage without a browser: a small fixed page and snapshot go in, and the
 * assertions read the string that comes back. Whether the drawn screen shows is decided by a
 * script inside that string, so shownAt cuts the script out and runs it against minimal browser
 * objects. The capture through Chromium is not exercised, so the snapshot here has to keep the
 * shape that captureInPage returns.
 */
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { describe, it } from 'node:test';
import { FIRST_SCREEN_ID, SHOWN_CLASS, firstScreenPage } from './first-screen.mjs';

/**
 * Holds both places that firstScreenPage looks for: `</head>` and the exact text `<div
 * id="root">`. One more attribute on that div would make it answer null.
 */
const page =
  '<!doctype html><html><head><title>Q</title><style id="expo-reset">#root{display:flex}</style></head>' +
  '<body><div id="root"><div class="boot">Quillet</div></div></body></html>';
const snapshot = {
  markup: '<main><h1 class="r-1">Sign In</h1></main>',
  css: '.r-1 { color: white; }\n#first-screen .first-screen-0{padding: 0px;}',
};

// Runs the head's script as a browser would at `pathname` with `session` stored (or a storage that
// refuses to be read): whether the drawn screen shows.
function shownAt(html, pathname, session) {
  // Takes the first plain script tag, which is the inserted one because the page above has no
  // script of its own.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)[1];
  const classes = new Set();
  const localStorage = {
    getItem: (key) => {
      // An Error given as the session is thrown on reading. The inserted script catches it and
      // keeps s at null, so the visitor counts as signed out.
      if (session instanceof Error) throw session;
      // Answers for this one key, so a different SESSION_KEY would read null and fail the token
      // cases.
      return key === 'session' ? session : null;
    },
  };
  const document = { documentElement: { classList: { add: (name) => classes.add(name) } } };
  vm.runInNewContext(script, { document, localStorage, location: { pathname } });
  return classes.has(SHOWN_CLASS);
}

describe('firstScreenPage', () => {
  const html = firstScreenPage(page, snapshot);

  it('puts the drawn screen above the root, which keeps its loading screen, and its styles in the head', () => {
    const body = html.slice(html.indexOf('<body>'));
    assert.equal(
      body,
      `<body><div id="${FIRST_SCREEN_ID}" inert aria-hidden="true">${snapshot.markup}</div>` +
        '<div id="root"><div class="boot">Quillet</div></div></body></html>',
    );
    const head = html.slice(0, html.indexOf('</head>'));
    assert.ok(head.includes(`<style id="${FIRST_SCREEN_ID}-style">`));
    assert.ok(head.includes(snapshot.css));
    // Hidden unless the head's script says otherwise, so a page whose script does not run (or a
    // signed-in visitor) never shows it.
    assert.ok(head.includes(`#${FIRST_SCREEN_ID}{display:none}`));
    assert.ok(head.includes(`.${SHOWN_CLASS} #${FIRST_SCREEN_ID}{display:flex;`));
  });

  it('shows it only where the app draws sign-in: the root or /sign-in, with no session stored', () => {
    const cases = [
      ['/', null, true],
      ['/sign-in', null, true],
      ['/', 'token-1', false],
      ['/sign-in', 'token-1', false],
      ['/sign-up', null, false],
      ['/group/12', null, false],
      ['/', new Error('storage is off'), true],
    ];
    for (const [pathname, session, shown] of cases)
      assert.equal(shownAt(html, pathname, session), shown, `${pathname} with ${session}`);
  });

  it('leaves a page without a root or a head alone, and refuses styles that would end their block', () => {
    assert.equal(firstScreenPage('<html><head></head><body></body></html>', snapshot), null);
    assert.equal(firstScreenPage('<div id="root"></div>', snapshot), null);
    // The style check runs before the search for the head and the root, so it throws instead of
    // answering null.
    assert.throws(() =>
      firstScreenPage(page, { ...snapshot, css: '.a{}</style><script>alert(1)</script>' }),
    );
  });
});
