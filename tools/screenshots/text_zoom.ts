/**
 * Large text, as a phone set to a larger font size shows the pages: hosts
 * hand the system's font scale to the web view's text zoom, which multiplies
 * every font size and leaves lengths alone (a line height given in pixels
 * stays as it is). The emulation does the same to the page's style rules,
 * inline styles and the root font size, so rem sizes follow too. Icon boxes
 * are left alone: their glyphs are pictures, not text.
 *
 * Everything that runs in the page is plain script text, so that no helper
 * of the test runner's compiler leaks into code the browser runs.
 */

import type { Frame } from 'playwright-core';

/** Sets the font sizes of every rule and inline style to `factor` times their own; run again after new rules arrive, or for another factor. */
const APPLY_TEXT_ZOOM = `(factor) => {
  const ICONS = '[data-icon], [class*="material-icons"]';
  // Each style's own size is kept, so the page can be drawn again at another zoom.
  const state = (window.__textZoom ??= { rules: new WeakMap(), inline: new WeakMap(), icons: new Map(), root: null });
  const PX = /^(-?[0-9.]+)px$/;
  const sizeOf = (style) => {
    const px = PX.exec(style.getPropertyValue('font-size').trim());
    return px ? parseFloat(px[1]) : null;
  };
  const setSize = (style, size) => style.setProperty('font-size', String(size * factor) + 'px', style.getPropertyPriority('font-size'));
  // Icons keep their size: they are pictures, which a text zoom leaves alone. Read before any rule is scaled.
  for (const icon of document.querySelectorAll(ICONS)) {
    if (!state.icons.has(icon)) state.icons.set(icon, icon.style.getPropertyValue('font-size') || getComputedStyle(icon).fontSize);
    icon.style.setProperty('font-size', state.icons.get(icon), 'important');
  }
  const walk = (rules) => {
    for (const rule of rules) {
      if (rule.style) {
        if (!state.rules.has(rule)) state.rules.set(rule, sizeOf(rule.style));
        const own = state.rules.get(rule);
        if (own !== null) setSize(rule.style, own);
      }
      if (rule.cssRules) walk(rule.cssRules);
    }
  };
  for (const sheet of document.styleSheets) {
    try {
      walk(sheet.cssRules);
    } catch {
      // a sheet of another origin: none of the app's
    }
  }
  const html = document.documentElement;
  state.root ??= parseFloat(getComputedStyle(html).fontSize) || 16;
  html.style.setProperty('font-size', String(state.root * factor) + 'px');
  for (const element of document.querySelectorAll('[style]')) {
    if (element === html || element.closest(ICONS)) continue;
    const now = element.style.getPropertyValue('font-size');
    if (now === '') continue;
    const seen = state.inline.get(element);
    // A size the page wrote since the last zoom is the element's own again.
    const own = seen !== undefined && seen.applied === now ? seen.own : sizeOf(element.style);
    if (own === null) continue;
    setSize(element.style, own);
    state.inline.set(element, { own, applied: element.style.getPropertyValue('font-size') });
  }
}`;

/** The layout problems of the page as drawn: text cut by a box that clips it, text over other text, icons that changed size. */
const FIND_PROBLEMS = `(iconSizes, atEnd) => {
  const problems = [];
  const describe = (element) => {
    const text = [...element.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
    return '"' + text.slice(0, 40) + '"';
  };
  const visible = (element) => {
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && parseFloat(style.opacity) > 0;
  };
  // The top-most modal layer, when one is open: what lies under it is covered anyway.
  const layers = [...document.querySelectorAll('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')].filter((e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && visible(e);
  });
  const root = layers.length > 0 ? layers[layers.length - 1] : document.body;
  const texts = [];
  for (const element of root.querySelectorAll('*')) {
    if (element.closest('[data-icon], [class*="material-icons"], script, style, input, textarea, option')) continue;
    const nodes = [...element.childNodes].filter((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (nodes.length === 0) continue;
    // A page a modal layer hides (from sight and from assistive technology) is not looked at.
    if (element.parentElement?.closest('[aria-hidden="true"], [inert]')) continue;
    // Texts only for screen readers, clipped to nothing on purpose.
    const own = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1 || own.clip !== 'auto' || own.clipPath !== 'none') continue;
    let hidden = false;
    for (let e = element; e !== null; e = e.parentElement) if (!visible(e)) hidden = true;
    if (hidden) continue;
    const rects = [];
    for (const node of nodes) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 0.5 && r.height > 0.5) rects.push(r);
    }
    if (rects.length === 0) continue;
    texts.push({ element, rects });
  }
  const slack = 1;
  const inside = (r, box) => r.left >= box.left - slack && r.right <= box.right + slack && r.top >= box.top - slack && r.bottom <= box.bottom + slack;
  const overlap = (a, b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
  const docScrolls = () => {
    const html = getComputedStyle(document.documentElement);
    const body = getComputedStyle(document.body);
    return html.overflowY !== 'hidden' && body.overflowY !== 'hidden' && document.documentElement.scrollHeight > window.innerHeight;
  };
  for (const { element, rects } of texts) {
    for (const rect of rects) {
      let box = rect;
      let fixed = false;
      let cut = null;
      for (let e = element; e !== null && e !== document.documentElement; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.position === 'fixed') fixed = true;
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        const scrolls = ['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX);
        const own = e.getBoundingClientRect();
        if (scrolls) {
          // Reachable by scrolling; what must show is the scroller itself.
          box = own;
          continue;
        }
        // A one-line text that ends in an ellipsis when too long (the dialog frame's titles) is cut by design.
        if (e === element && style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap') continue;
        if ((clipsX || clipsY) && !inside(box, own)) {
          cut = e;
          break;
        }
      }
      if (cut === null && (fixed || !docScrolls())) {
        const view = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
        if (!inside(box, view)) cut = document.documentElement;
      }
      if (cut !== null) {
        problems.push('cut: ' + describe(element) + ' by ' + cut.tagName.toLowerCase() + (cut.className && typeof cut.className === 'string' ? '.' + cut.className.split(' ')[0] : ''));
        break;
      }
    }
    // Lines of one text that run into each other: a line height too small for the text.
    for (let i = 0; i + 1 < rects.length; i++) {
      const a = rects[i], b = rects[i + 1];
      if (Math.abs(a.top - b.top) > slack && overlap(a, b)) {
        problems.push('lines overlap: ' + describe(element));
        break;
      }
    }
  }
  // The scroller a text moves with; a text that floats over a scrolled list (a button pinned over
  // its end) covers rows that can be scrolled out from under it, which is not a fault. The list
  // must end with room for it: with every scroller at its end (atEnd), nothing may lie under it.
  const scrollerOf = (element) => {
    for (let e = element.parentElement; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (['auto', 'scroll'].includes(style.overflowY) && e.scrollHeight > e.clientHeight + 1) return e;
    }
    return null;
  };
  // Whether a text rides on something pinned over its scroller's content (sticky or fixed).
  const pinnedIn = (element, scroller) => {
    for (let e = element; e !== null && e !== scroller; e = e.parentElement) {
      const position = getComputedStyle(e).position;
      if (position === 'sticky' || position === 'fixed') return true;
    }
    return false;
  };
  // What shows of a text: its lines as its scrollers clip them (a line scrolled out of view shows nothing).
  const shown = (element, rects) => {
    let out = rects.map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
    for (let e = element.parentElement; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (!['auto', 'scroll', 'hidden', 'clip'].includes(style.overflowY)) continue;
      const box = e.getBoundingClientRect();
      out = out
        .map((r) => ({ left: Math.max(r.left, box.left), right: Math.min(r.right, box.right), top: Math.max(r.top, box.top), bottom: Math.min(r.bottom, box.bottom) }))
        .filter((r) => r.right - r.left > slack && r.bottom - r.top > slack);
    }
    return out;
  };
  for (const text of texts) {
    text.scroller = scrollerOf(text.element);
    text.pinned = pinnedIn(text.element, text.scroller);
    text.shown = shown(text.element, text.rects);
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i], b = texts[j];
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      if (a.scroller !== b.scroller && !atEnd) continue;
      if (a.scroller !== null && a.pinned !== b.pinned && !atEnd) continue;
      if (a.shown.some((ra) => b.shown.some((rb) => overlap(ra, rb)))) problems.push('covers: ' + describe(a.element) + ' and ' + describe(b.element));
    }
  }
  // An entry field squeezed too narrow to show what is typed.
  for (const input of root.querySelectorAll('input:not([type=radio]):not([type=checkbox]):not([type=hidden]), textarea')) {
    if (input.parentElement?.closest('[aria-hidden="true"], [inert]')) continue;
    const r = input.getBoundingClientRect();
    const size = parseFloat(getComputedStyle(input).fontSize);
    if (r.width < 2 * size || r.height < size) problems.push('field too small: ' + (input.getAttribute('aria-label') ?? input.id ?? 'input') + ' ' + Math.round(r.width) + '×' + Math.round(r.height));
  }
  const icons = [...document.querySelectorAll('[data-icon], [class*="material-icons"]')];
  icons.forEach((icon, i) => {
    const r = icon.getBoundingClientRect();
    const before = iconSizes[i];
    if (before && (Math.abs(before[0] - r.width) > 0.5 || Math.abs(before[1] - r.height) > 0.5))
      problems.push('icon resized: ' + icon.getAttribute('data-icon') + ' ' + before.join('×') + ' → ' + r.width + '×' + r.height);
  });
  return problems;
}`;

/**
 * Script text of a function that measures the icons as [width, height] pairs in document order.
 * FIND_PROBLEMS gathers icons with the same selector and compares them by position in the list, so
 * the two selectors must stay alike. An icon that was [24, 24] and comes out 31.2 wide differs by
 * 7.2, more than the half pixel allowed, and is reported as resized.
 */
const ICON_SIZES = `() => [...document.querySelectorAll('[data-icon], [class*="material-icons"]')].map((icon) => { const r = icon.getBoundingClientRect(); return [r.width, r.height]; })`;

/**
 * Resolves in the second animation frame from now. A callback for the first frame runs before that
 * frame is laid out and painted, so waiting for one alone would return too early; by the second,
 * the changes made before the call have been through a full frame.
 */
function nextFrames(frame: Frame): Promise<unknown> {
  // This is an expression, not a function, so it runs as it stands, and `evaluate` waits for the
  // promise it yields.
  return frame.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
}

/**
 * Draws `frame` at text zoom `factor` (1.3 for 130 %) and reports what no
 * longer fits: each problem as one line of text, none when all is well.
 */
export async function layoutProblemsAtTextZoom(frame: Frame, factor: number): Promise<string[]> {
  // The icons must be measured before the zoom is applied, since these sizes are what the later
  // ones are compared with. The pairs are turned into JSON because the checks are script text: a
  // list such as [[24,24],[18,18]] is pasted into the call as an array literal.
  const iconSizes = JSON.stringify(await frame.evaluate(`(${ICON_SIZES})()`));
  // The zoom stays on the page after this function returns; only the scroll positions are put
  // back.
  await applyTextZoom(frame, factor);
  // Text measured in a fallback font has other widths and line breaks, so the checks wait until
  // the fonts have loaded. The promise is mapped to undefined because the font set it would
  // otherwise yield is of no use outside the page.
  await frame.evaluate('document.fonts.ready.then(() => undefined)');
  // With `atEnd` false, two texts that move with different scrollers are not compared, nor are a
  // pinned and an unpinned text within one scroller. A button floating over the middle of a list
  // is therefore not reported in this pass.
  const atStart = (await frame.evaluate(`(${FIND_PROBLEMS})(${iconSizes}, false)`)) as string[];
  // Every scroller at its end: what floats over a list must leave its last rows free there.
  const scrolled = await frame.evaluate(SCROLL_TO_ENDS);
  // When nothing could be scrolled, a second pass would look at the same positions, and there is
  // nothing to put back either.
  if (scrolled === 0) return atStart;
  // Gives the page time to react to its scroll events and draw the new positions before they are
  // measured.
  await nextFrames(frame);
  // With `atEnd` true, the pairs left out of the first pass are compared as well, so a last row
  // still lying under a pinned button now counts. The icon sizes are the ones from before the
  // zoom, not from the first pass.
  const atEnd = (await frame.evaluate(`(${FIND_PROBLEMS})(${iconSizes}, true)`)) as string[];
  // Must follow the second pass, which relies on the scrollers being at their ends.
  await frame.evaluate(SCROLL_BACK);
  // A problem found in both passes is listed once, in its plain form. If the first pass gives
  // "cut: A" and the second gives "cut: A" and "covers: B and C", the result is "cut: A" and
  // "scrolled to the end, covers: B and C". The comparison is by the whole text, so a problem
  // whose wording holds a measured size counts as the same only if that size is unchanged.
  return [...atStart, ...atEnd.filter((p) => !atStart.includes(p)).map((p) => `scrolled to the end, ${p}`)];
}

/** Scrolls every scroller that can scroll to its end, remembering where each was; answers how many moved. */
const SCROLL_TO_ENDS = `(() => {
  const moved = [];
  for (const e of document.querySelectorAll('*')) {
    const style = getComputedStyle(e);
    if (!['auto', 'scroll'].includes(style.overflowY) || e.scrollHeight <= e.clientHeight + 1) continue;
    moved.push([e, e.scrollTop]);
    e.scrollTop = e.scrollHeight;
  }
  window.__textZoomScrolled = moved;
  return moved.length;
})()`;
/**
 * Puts the scrollers back from the list SCROLL_TO_ENDS left on the window, and does nothing if
 * there is no list. That list is replaced on each scroll to the ends, so this has to run before
 * the next one; otherwise the ends themselves would be remembered as the places to return to.
 */
const SCROLL_BACK = `(() => { for (const [e, top] of window.__textZoomScrolled ?? []) e.scrollTop = top; })()`;

/** Only the zoom, for pictures of large text. */
export async function applyTextZoom(frame: Frame, factor: number): Promise<void> {
  // The factor is written into the script as a number. Sizes are worked out from the ones
  // remembered at first sight, not from the current ones, so repeating the call does not compound:
  // 16px at 1.3 is 20.8px however often it runs, and a later factor of 1 gives 16px again. Rule
  // sizes not given in px are left as written; those in rem follow the root size.
  await frame.evaluate(`(${APPLY_TEXT_ZOOM})(${factor})`);
  // Lets the page respond to the larger text, which may make it add style rules or write inline
  // sizes of its own.
  await nextFrames(frame);
  // The second run catches what arrived in between. A size still equal to the one applied before
  // keeps its remembered original, while one the page has rewritten is taken as new: an inline
  // 14px set meanwhile becomes 18.2px.
  await frame.evaluate(`(${APPLY_TEXT_ZOOM})(${factor})`);
  // Callers measure or take a picture right after this returns, so the second run's sizes need to
  // be drawn first.
  await nextFrames(frame);
}
