// What the benches' marks may look at: only what a person could see on the screen.
//
// `textContent` also reads the text of scripts, styles, templates and hidden elements; the login
// page's own inline script holds its messages, so a mark on a message was set the moment that
// script was parsed. `innerText` leaves scripts and hidden text out, but lays out the whole page
// on every check, and the checks run on every change of the page on a throttled CPU. So the text
// nodes are walked without layout, those inside scripts, styles, templates and noscript are
// skipped, and only a node that holds the text is asked whether it is drawn: rendered (the
// browser's own checkVisibility, with opacity and visibility), not under an aria-hidden layer (the
// pages below the top one), and with a box of its own of which some part is left on the screen
// once the viewport and the boxes that clip their overflow have cut it.

/**
 * Script for the page (an init script, before the page's own): `window.__shown.text(needle,
 * root?)` is true when `needle` stands in one text node that is drawn on screen;
 * `window.__shown.element(el)` is true when an element is drawn on screen, and
 * `window.__shown.rendered(el)` when it is drawn, on screen or scrolled out of it (a list's rows).
 * `window.__shown.watch(check)` runs `check` whenever what is shown may have changed.
 */
export const SHOWN_SCRIPT = `(() => {
  const SKIPPED = new Set(['script', 'style', 'template', 'noscript']);
  // The part of a box left after the viewport and every clipping element above it cut it (an
  // element's own overflow clips its text, not its box); a fixed element leaves the clipping of
  // those above it behind.
  const visibleArea = (rect, el, clipsItself) => {
    let l = Math.max(rect.left, 0), t = Math.max(rect.top, 0);
    let r = Math.min(rect.right, innerWidth), b = Math.min(rect.bottom, innerHeight);
    for (let a = el; a && a !== document.documentElement && r > l && b > t; a = a.parentElement) {
      const style = getComputedStyle(a);
      if ((a !== el || clipsItself) && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
        const box = a.getBoundingClientRect();
        l = Math.max(l, box.left), t = Math.max(t, box.top);
        r = Math.min(r, box.right), b = Math.min(b, box.bottom);
      }
      if (style.position === 'fixed') break;
    }
    return Math.max(0, r - l) * Math.max(0, b - t);
  };
  const onScreen = (rects, el, clipsItself) => {
    for (const rect of rects)
      if (rect.width > 0 && rect.height > 0 && visibleArea(rect, el, clipsItself) > 0) return true;
    return false;
  };
  const rendered = (el) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.closest('[aria-hidden="true"]');
  const element = (el) => !!el && el.isConnected && rendered(el) && onScreen(el.getClientRects(), el, false);
  const textNodeShown = (node) => {
    const el = node.parentElement;
    if (!el || !rendered(el)) return false;
    const range = document.createRange();
    range.selectNodeContents(node);
    return onScreen(range.getClientRects(), el, true);
  };
  // An XPath string literal: in double quotes, or in single ones for a needle that holds a double
  // quote (the marks' needles never hold both).
  const literal = (t) => (t.includes('"') ? "'" + t + "'" : '"' + t + '"');
  const skipped = (node) => {
    for (let a = node.parentElement; a; a = a.parentElement) if (SKIPPED.has(a.localName)) return true;
    return false;
  };
  // The text nodes that hold the needle are found by the browser itself (XPath): a walk that asks
  // a script about every node of the page, on every frame, took the throttled page's time.
  const text = (needle, root) => {
    const from = root || document.body;
    if (!from) return false;
    const found = document.evaluate('.//text()[contains(., ' + literal(needle) + ')]', from, null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) {
      const n = found.snapshotItem(i);
      if (!skipped(n) && textNodeShown(n)) return true;
    }
    return false;
  };
  // Checked in the frame after a change, the one that draws it: a check inside the change itself
  // would hold up the page it measures, once for each of its renders. A page slides in without a
  // change of the document, so a check also runs on every frame for a while after each change
  // and each animation's start and end.
  const SETTLE_MS = 400;
  const watch = (check) => {
    let until = 0;
    let queued = false;
    const frame = () => {
      queued = false;
      check();
      if (performance.now() < until) queue();
    };
    const queue = () => {
      if (!queued) (queued = true), requestAnimationFrame(frame);
    };
    const changed = () => {
      until = performance.now() + SETTLE_MS;
      queue();
    };
    new MutationObserver(changed).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    for (const type of ['animationstart', 'animationend', 'transitionstart', 'transitionend', 'scroll'])
      document.addEventListener(type, changed, { capture: true, passive: true });
  };
  window.__shown = { text, element, rendered: (el) => !!el && el.isConnected && rendered(el), watch };
})();`;
