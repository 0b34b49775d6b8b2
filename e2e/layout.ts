import type { Page } from '@playwright/test';

// Measures of the shown screen as a person with less sight or a less sure finger meets it: the
// tap area of every control, and, once the page is zoomed or its text enlarged, text that no
// longer shows whole and controls drawn over one another. Each measure runs in the page.

export interface LayoutFinding {
  rule: string;
  /** The element, as tag.class (its text in `detail`). */
  target: string;
  detail: string;
}

/** An element a measure lets pass (only for `rule`, when given), with why. */
export interface Allowance {
  selector: string;
  rule?: string;
  reason: string;
}

/** A 200 % page zoom on a 390 px wide phone: the page laid out 195 CSS px wide. */
export const ZOOMED = { width: 195, height: 422 };
/** The phone's screen at 100 %. */
export const PHONE = { width: 390, height: 844 };

/**
 * The controls of the screen in front (the shown page and the tab bar, or the open sheets and
 * dialogs above them) with the area a tap lands on: the control's box, and the box of a
 * positioned ::before or ::after that widens it. A text input in a field row counts as its row
 * (a tap on the row's label focuses it); a hidden input counts as the label around it.
 */
export function tapAreas(page: Page): Promise<{ target: string; detail: string; width: number; height: number }[]> {
  return page.evaluate(() => {
    const popups = Array.from(document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog')).filter((p) => p.checkVisibility());
    const roots = popups.length ? popups : Array.from(document.querySelectorAll<HTMLElement>('.page-frame:not([aria-hidden]), .tab-bar'));
    const selector = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      ...['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'option', 'menuitem'].map((r) => `[role="${r}"]`),
    ].join(', ');
    const name = (el: Element) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`;
    const native = 'a[href], button, input, select, textarea, label';
    // Vue keeps an element's listeners on the element itself.
    const tapped = (el: Element) => {
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei');
      return Boolean(key && (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]?.onClick);
    };
    const out: { target: string; detail: string; width: number; height: number }[] = [];
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || el.closest('[aria-hidden="true"]')) continue;
        // A control that lets taps through to the one around it is no target of its own.
        if (getComputedStyle(el).pointerEvents === 'none') continue;
        let box: HTMLElement | null = el;
        const own = el.getBoundingClientRect();
        if (el.matches('input, textarea') && (own.width <= 1 || own.height <= 1 || getComputedStyle(el).opacity === '0')) box = el.closest('label');
        else if (el.matches('input, textarea')) box = el.closest<HTMLElement>('label, .van-cell') ?? el;
        else if (!el.matches(native) && !tapped(el)) {
          // A name standing for its card or row (its keyboard stop): the tap lands on the card.
          let up = el.parentElement;
          while (up && !up.matches('.page-frame, .van-popup') && !tapped(up)) up = up.parentElement;
          if (up && tapped(up)) box = up;
        }
        if (!box) continue;
        const r = box.getBoundingClientRect();
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        // The boxes up to the first scrolling one that clip what overflows them: a target wholly
        // clipped is not shown; a hit area drawn past a clipping box is cut by it.
        const clippers: DOMRect[] = [];
        for (let up = box.parentElement; up && up !== document.body; up = up.parentElement) {
          const cs = getComputedStyle(up);
          if ([cs.overflowX, cs.overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
          if ([cs.overflowX, cs.overflowY].some((o) => o === 'hidden' || o === 'clip')) clippers.push(up.getBoundingClientRect());
        }
        if (clippers.some((c) => r.right <= c.left || r.left >= c.right || r.bottom <= c.top || r.top >= c.bottom)) continue;
        if (getComputedStyle(box).position !== 'static') {
          for (const pseudo of ['::before', '::after']) {
            const ps = getComputedStyle(box, pseudo);
            if (ps.content === 'none' || ps.content === 'normal' || (ps.position !== 'absolute' && ps.position !== 'fixed')) continue;
            const x = r.left + box.clientLeft + parseFloat(ps.left);
            const y = r.top + box.clientTop + parseFloat(ps.top);
            const w = parseFloat(ps.width) + parseFloat(ps.paddingLeft) + parseFloat(ps.paddingRight);
            const h = parseFloat(ps.height) + parseFloat(ps.paddingTop) + parseFloat(ps.paddingBottom);
            if (![x, y, w, h].every(Number.isFinite)) continue;
            let [pl, pt, pr, pb] = [x, y, x + w, y + h];
            for (const c of clippers) [pl, pt, pr, pb] = [Math.max(pl, c.left), Math.max(pt, c.top), Math.min(pr, c.right), Math.min(pb, c.bottom)];
            if (pr > pl && pb > pt) [left, top, right, bottom] = [Math.min(left, pl), Math.min(top, pt), Math.max(right, pr), Math.max(bottom, pb)];
          }
        }
        const detail = (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || '').trim().replace(/\s+/g, ' ').slice(0, 24);
        out.push({ target: name(el), detail, width: Math.round((right - left) * 10) / 10, height: Math.round((bottom - top) * 10) / 10 });
      }
    }
    return out;
  });
}

/**
 * Tap areas under 24×24 (always a fault) and those under 44×44 that no allowance names
 * (a screen's primary controls, and any other control nobody gave a reason for).
 */
export async function smallTargets(page: Page, allowed: Allowance[]): Promise<LayoutFinding[]> {
  const areas = await tapAreas(page);
  const found: LayoutFinding[] = [];
  for (const a of areas) {
    const size = `${a.width}×${a.height}`;
    if (a.width < 24 || a.height < 24) found.push({ rule: 'target-24', target: a.target, detail: `${size} ${a.detail}` });
    else if ((a.width < 44 || a.height < 44) && !allowed.some((s) => matches(a.target, s.selector)))
      found.push({ rule: 'target-44', target: a.target, detail: `${size} ${a.detail}` });
  }
  return found;
}

/** Whether `target` (tag.class.class) is named by a selector of the form tag.class or .class (several, comma-separated). */
function matches(target: string, selector: string): boolean {
  const [tag, ...classes] = target.split('.');
  return selector.split(',').some((one) => {
    const [wantTag, ...wantClasses] = one.trim().split('.');
    return (!wantTag || wantTag === tag) && wantClasses.every((c) => classes.includes(c));
  });
}

/**
 * What a zoomed or enlarged screen must not show: text cut by its box ("…" or clipped), text
 * running out of its box, a word or number broken over lines or one character to a line, a
 * short label wrapped, and two controls drawn over one another. `skip` names elements whose
 * text is cut on purpose.
 */
export async function reflowFaults(page: Page, skip: Allowance[]): Promise<LayoutFinding[]> {
  const found = await textAndOverlaps(page, skip.filter((s) => !s.rule).map((s) => s.selector).join(', '));
  return found.filter((f) => !skip.some((s) => s.rule === f.rule && matches(f.target, s.selector)));
}

function textAndOverlaps(page: Page, skipSelectors: string): Promise<LayoutFinding[]> {
  return page.evaluate((skipSelectors: string) => {
    const popups = Array.from(document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog')).filter((p) => p.checkVisibility());
    const roots = popups.length ? popups : Array.from(document.querySelectorAll<HTMLElement>('.page-frame:not([aria-hidden]), .tab-bar'));
    const name = (el: Element) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`;
    const found: { rule: string; target: string; detail: string }[] = [];
    const note = (rule: string, el: Element, detail: string) => {
      const target = name(el);
      if (!found.some((f) => f.rule === rule && f.target === target)) found.push({ rule, target, detail: detail.slice(0, 30) });
    };
    const clips = (cs: CSSStyleDeclaration) => ['hidden', 'clip'].includes(cs.overflowX) || ['hidden', 'clip'].includes(cs.overflowY);
    const lines = (range: Range) => {
      const tops: number[] = [];
      for (const r of Array.from(range.getClientRects())) {
        if (r.width < 1) continue;
        if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
      }
      return tops.length;
    };
    // A number shown as a whole: an amount, an order number, a date, a time, a phone number.
    const token = /[¥￥]?\d[\d.:\-/]{3,}\d|[A-Z]{2,}\d{6,}/g;

    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const el = node.parentElement;
        if (!el || !text.trim() || el.closest(skipSelectors || 'never-matched') || el.closest('[aria-hidden="true"], script, style')) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width >= 1);
        if (!rects.length) continue;
        const trimmed = text.trim();

        // Cut by its own box: an ellipsis, or a clipping box its text is wider or taller than.
        const block = el.closest<HTMLElement>(':not(span, a, b, i, em, strong, small, label)') ?? el;
        for (const box of new Set([el, block])) {
          const cs = getComputedStyle(box);
          if ((cs.textOverflow === 'ellipsis' || clips(cs)) && (box.scrollWidth > box.clientWidth + 1 || (clips(cs) && box.scrollHeight > box.clientHeight + 1)))
            note('text-cut', box, trimmed);
        }
        // Cut by a clipping box around it, or running out of the block it sits in.
        const bound = block.getBoundingClientRect();
        if (rects.some((r) => r.right > bound.right + 1 || r.left < bound.left - 1) && getComputedStyle(block).display !== 'contents')
          note('text-outside', block, trimmed);
        for (let up = block.parentElement; up && up !== document.body; up = up.parentElement) {
          const cs = getComputedStyle(up);
          // Text inside a scrolling box is reached by scrolling it.
          if ([cs.overflowX, cs.overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
          if (!clips(cs)) continue;
          const b = up.getBoundingClientRect();
          if (rects.some((r) => r.right > b.right + 1 || r.left < b.left - 1 || r.bottom > b.bottom + 1 || r.top < b.top - 1)) note('text-cut', up, trimmed);
          break;
        }
        // One character to a line; a control's short label wrapped, or a short text leaving one
        // character alone on a line (a word broken); a number broken inside.
        // (A piece of a sentence running between links starts and ends mid-line: only a text that
        // is its block's whole text is judged by its lines.)
        const whole = (block.textContent ?? '').trim() === trimmed;
        const n = whole ? lines(range) : 1;
        const chars = [...trimmed.replace(/\s+/g, '')].length;
        if (n >= 2 && chars / n < 2) note('text-char-per-line', el, trimmed);
        else if (n >= 2 && chars <= 6 && el.closest('button, [role="button"], [role="tab"], [role="radio"]')) note('text-label-wrapped', el, trimmed);
        else if (n >= 2 && chars <= 8) {
          const perLine = new Map<number, number>();
          const start = text.indexOf(trimmed);
          for (let i = 0; i < trimmed.length; i++) {
            if (/\s/.test(trimmed[i])) continue;
            const one = document.createRange();
            one.setStart(node, start + i);
            one.setEnd(node, start + i + 1);
            const top = Math.round(one.getBoundingClientRect().top);
            perLine.set(top, (perLine.get(top) ?? 0) + 1);
          }
          if ([...perLine.values()].some((c) => c === 1)) note('text-word-broken', el, trimmed);
        }
        for (const m of text.matchAll(token)) {
          const part = document.createRange();
          part.setStart(node, m.index!);
          part.setEnd(node, m.index! + m[0].length);
          if (lines(part) > 1) note('text-number-broken', el, m[0]);
        }
      }
    }

    // Controls drawn over one another. Content scrolling under a fixed or sticky bar is by
    // design; controls within the same layer must not overlap.
    const controls = roots.flatMap((root) =>
      Array.from(root.querySelectorAll<HTMLElement>('a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"]')).filter(
        (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[aria-hidden="true"]'),
      ),
    );
    const layer = (el: HTMLElement) => {
      for (let up: HTMLElement | null = el; up; up = up.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(up).position)) return up;
      return null;
    };
    // The part of a box its clipping ancestors let show; an inline control wrapped over lines
    // counts as each of its line pieces.
    const shown = (el: HTMLElement, r: DOMRect) => {
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const cs = getComputedStyle(up);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const c = up.getBoundingClientRect();
        [l, t, rt, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(rt, c.right), Math.min(b, c.bottom)];
      }
      return { l, t, r: rt, b };
    };
    const pieces = (el: HTMLElement) => (getComputedStyle(el).display === 'inline' ? Array.from(el.getClientRects()) : [el.getBoundingClientRect()]);
    const boxes = controls
      .flatMap((el) => pieces(el).map((r) => ({ el, box: shown(el, r), layer: layer(el) })))
      .filter((c) => c.box.r - c.box.l > 0 && c.box.b - c.box.t > 0);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue;
        if ((a.el.matches('input') && a.el.closest('label') === b.el.closest('label') && a.el.closest('label')) || (b.el.matches('input') && b.el.closest('label') === a.el.closest('label') && b.el.closest('label'))) continue;
        const w = Math.min(a.box.r, b.box.r) - Math.max(a.box.l, b.box.l);
        const h = Math.min(a.box.b, b.box.b) - Math.max(a.box.t, b.box.t);
        if (w > 1 && h > 1) note('controls-overlap', a.el, `${(a.el.textContent ?? '').trim()} / ${name(b.el)} ${(b.el.textContent ?? '').trim()}`);
      }
    }

    // The title bar's title never runs under its back button or its right-hand controls.
    for (const bar of Array.from(document.querySelectorAll<HTMLElement>('.page-frame:not([aria-hidden]) .title-bar'))) {
      const title = bar.querySelector('.title-bar__title');
      if (!title) continue;
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = Array.from(range.getClientRects()).filter((r) => r.width >= 1);
      for (const side of Array.from(bar.querySelectorAll<HTMLElement>('.title-bar__back, .title-bar__right > *'))) {
        const s = side.getBoundingClientRect();
        if (text.some((r) => r.left < s.right - 1 && r.right > s.left + 1 && r.top < s.bottom - 1 && r.bottom > s.top + 1)) note('title-over-control', title, title.textContent ?? '');
      }
    }
    return found;
  }, skipSelectors);
}

/**
 * Whether the browser draws Chinese with a real font: without one each character is a narrow
 * placeholder box and no measure of text is worth anything (Debian's fonts-noto-cjk gives one).
 */
export async function hasChineseFont(page: Page): Promise<boolean> {
  const width = await page.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = "16px 'PingFang SC', 'Microsoft YaHei', sans-serif";
    return ctx.measureText('汀禾医伴').width;
  });
  return width >= 60;
}

/** Lays the app out as a 200 % page zoom on the phone does. */
export async function zoomIn(page: Page): Promise<void> {
  await page.setViewportSize(ZOOMED);
  await settle(page);
}

/** The phone's screen at 100 % with the root text size doubled (the phone's largest text setting). */
export async function doubleText(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
  await settle(page);
}

/** Back to the phone's screen at 100 % and its own text size. */
export async function normalSize(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await settle(page);
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
