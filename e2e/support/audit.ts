// What an older patient meets on a screen, measured in the page as it is shown: axe-core's WCAG
// A/AA findings, anything wider than the phone, text drawn over other text, text cut off by its
// box, and controls whose tappable area is smaller than a fingertip.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Evaluated rather than added as a script tag: the app's content policy rightly refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  check: 'axe' | 'overflow' | 'overlap' | 'clipped' | 'tap';
  /** The axe rule, or what the check saw. */
  rule: string;
  where: string;
  detail: string;
}

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** axe-core's serious and critical findings on what is shown. */
export async function axeFindings(p: Page): Promise<Finding[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(axeSource);
  const violations = await p.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    interface AxeViolation {
      id: string;
      impact?: string;
      nodes: { target: unknown[]; failureSummary?: string; any: { message: string }[] }[];
    }
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => ({ id: v.id, target: n.target.join(' '), message: n.any[0]?.message ?? n.failureSummary ?? '' })));
  }, AXE_TAGS);
  return violations.map((v) => ({ check: 'axe' as const, rule: v.id, where: v.target, detail: v.message.slice(0, 200) }));
}

/** Layout faults of the page on show: sideways scrolling, overlapping or cut-off text. */
export async function layoutFindings(p: Page): Promise<Finding[]> {
  return p.evaluate(() => {
    const out: { check: 'overflow' | 'overlap' | 'clipped'; rule: string; where: string; detail: string }[] = [];
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
    };
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const W = window.innerWidth;
    const H = window.innerHeight;

    if (document.documentElement.scrollWidth > W + 1) out.push({ check: 'overflow', rule: 'document', where: 'html', detail: `${document.documentElement.scrollWidth} > ${W}` });
    for (const el of document.querySelectorAll('.nv-page__scroll')) {
      if (shown(el) && el.scrollWidth > el.clientWidth + 1) out.push({ check: 'overflow', rule: 'page', where: describe(el.closest('section') ?? el), detail: `${el.scrollWidth} > ${el.clientWidth}` });
    }

    // Text boxes: one rectangle per line of every text node on show.
    interface Box {
      el: Element;
      r: DOMRect;
      /** The part of the line that is drawn. */
      drawn: DOMRect;
    }
    const boxes: Box[] = [];
    const clips = new Map<Element, { left: number; top: number; right: number; bottom: number }>();
    const clipOf = (el: Element): { left: number; top: number; right: number; bottom: number } => {
      const known = clips.get(el);
      if (known) return known;
      const parent = el.parentElement;
      let clip = parent && parent !== document.documentElement ? clipOf(parent) : { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      const cs = getComputedStyle(el);
      if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
        const b = el.getBoundingClientRect();
        clip = { left: Math.max(clip.left, b.left), top: Math.max(clip.top, b.top), right: Math.min(clip.right, b.right), bottom: Math.min(clip.bottom, b.bottom) };
      }
      clips.set(el, clip);
      return clip;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const el = node.parentElement;
      if (!el || !shown(el) || el.closest('[aria-hidden="true"], script, style, noscript')) continue;
      range.selectNodeContents(node);
      const clip = clipOf(el);
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= H || r.right <= 0 || r.left >= W) continue;
        // Only the part its scrolling and clipping boxes let through is drawn (not what has scrolled under a bar).
        const left = Math.max(r.left, clip.left);
        const top = Math.max(r.top, clip.top);
        const drawn = new DOMRect(left, top, Math.max(0, Math.min(r.right, clip.right) - left), Math.max(0, Math.min(r.bottom, clip.bottom) - top));
        boxes.push({ el, r, drawn });
      }
    }

    // Text that its own box (or a box around it) cuts off: hidden overflow without an ellipsis or
    // a line clamp, which are the page saying "more than fits".
    const clippers = new Set<Element>();
    for (const { el, r } of boxes) {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        // A scroller shows the rest when scrolled.
        if (/auto|scroll/.test(cs.overflowX + cs.overflowY)) break;
        const hidesX = cs.overflowX === 'hidden' || cs.overflowX === 'clip';
        const hidesY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
        if (!hidesX && !hidesY) continue;
        if (cs.textOverflow === 'ellipsis' || (cs.webkitLineClamp && cs.webkitLineClamp !== 'none')) break;
        const box = a.getBoundingClientRect();
        const inside = r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
        // Cut, not merely out of sight (such as the other pictures of a carousel).
        const cutX = hidesX && (r.left < box.left - 1 || r.right > box.right + 1);
        const cutY = hidesY && (r.top < box.top - 1 || r.bottom > box.bottom + 1);
        if (inside && (cutX || cutY) && !clippers.has(el)) {
          clippers.add(el);
          out.push({ check: 'clipped', rule: cutX ? 'sideways' : 'height', where: describe(el), detail: `cut by ${describe(a)}` });
        }
        break;
      }
    }

    const opaque = (el: Element) => {
      if (el instanceof HTMLImageElement || el instanceof HTMLVideoElement || el instanceof HTMLCanvasElement) return true;
      const m = getComputedStyle(el).backgroundColor.match(/rgba?\(([^)]+)\)/);
      const parts = m ? m[1].split(/[,\s/]+/).filter(Boolean) : [];
      return parts.length === 3 || (parts.length === 4 && Number(parts[3]) >= 1);
    };
    // A layer at least as wide as the line (a bar, a sheet) hides what scrolls under it; a smaller
    // box over a line is text drawn over text.
    const coveredAt = (x: number, y: number, under: Element, line: DOMRect) => {
      for (const e of document.elementsFromPoint(x, y)) {
        if (e === under || under.contains(e) || e.contains(under)) return false;
        if (opaque(e) && e.getBoundingClientRect().width >= line.width) return true;
      }
      return false;
    };

    // Two lines of different text drawn over each other.
    const seen = new Set<string>();
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = { el: boxes[i].el, r: boxes[i].drawn };
        const b = { el: boxes[j].el, r: boxes[j].drawn };
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w <= 2 || h <= Math.min(a.r.height, b.r.height) * 0.3) continue;
        // Only text that is really drawn: the one on top is what the point shows.
        const x = Math.max(a.r.left, b.r.left) + w / 2;
        const y = Math.max(a.r.top, b.r.top) + h / 2;
        const top = document.elementFromPoint(x, y);
        if (!top || (!a.el.contains(top) && !b.el.contains(top) && !top.contains(a.el) && !top.contains(b.el))) continue;
        // The other text is hidden, not overlapped, when something opaque lies between (a sheet, a bar).
        const under = a.el.contains(top) || top.contains(a.el) ? b : a;
        if (coveredAt(x, y, under.el, under.r)) continue;
        const key = `${describe(a.el)}|${describe(b.el)}`;
        if (seen.has(key)) continue;
        seen.add(key);
        out.push({ check: 'overlap', rule: 'text', where: describe(a.el), detail: `over ${describe(b.el)}` });
      }
    }
    return out;
  });
}

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(',');

/**
 * Controls on show whose tappable area is under `size` × `size`: the square of that size centred on
 * the control must hit the control at its corners and the middles of its sides. Points off the
 * window are not asked; a control whose own centre is covered (by a bar, a popup) is not on show.
 */
export async function tapFindings(p: Page, size = 44): Promise<(Finding & { id: number; ok: boolean })[]> {
  return p.evaluate(
    ({ selector, size }) => {
      const out: { id: number; ok: boolean; check: 'tap'; rule: string; where: string; detail: string }[] = [];
      const W = window.innerWidth;
      const H = window.innerHeight;
      const describe = (el: Element) => {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20);
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : '';
        return `${el.tagName.toLowerCase()}${cls}${name ? ` "${name}"` : ''}`;
      };
      const owns = (control: Element, hit: Element | null) => {
        if (!hit) return false;
        if (control === hit || control.contains(hit)) return true;
        // A label that belongs to the control taps it too.
        const label = hit.closest('label');
        return Boolean(label && (label.contains(control) || (label as HTMLLabelElement).control === control));
      };
      const floatsOver = (hit: Element, control: Element) => {
        for (let a: Element | null = hit; a && !a.contains(control); a = a.parentElement) {
          if (/fixed|sticky|absolute/.test(getComputedStyle(a).position)) return true;
        }
        return false;
      };
      // Words inside a sentence are the exception a paragraph needs.
      const inline = (el: Element) => {
        if (getComputedStyle(el).display !== 'inline') return false;
        const parent = el.parentElement;
        return Boolean(parent && [...parent.childNodes].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && n.textContent?.trim()));
      };
      // The same control across scroll steps: it passes if it is whole and large enough at any one.
      const w = window as unknown as { auditIds?: WeakMap<Element, number>; auditNext?: number };
      const ids = (w.auditIds ??= new WeakMap());
      const idOf = (el: Element) => {
        if (!ids.has(el)) ids.set(el, (w.auditNext = (w.auditNext ?? 0) + 1));
        return ids.get(el) as number;
      };
      for (const el of document.querySelectorAll(selector)) {
        if ((el as HTMLButtonElement).disabled || el.closest('[aria-hidden="true"], [inert]')) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        // A visually hidden native input stands behind a control that is drawn.
        if (r.width < 2 || r.height < 2 || inline(el)) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cy < 0 || cx >= W || cy >= H || !owns(el, document.elementFromPoint(cx, cy))) continue;
        // Like points off the window, points its scroller has scrolled out of view (under a title
        // bar, say) are not asked.
        const views = [...(function* () {
          for (let a = el.parentElement; a; a = a.parentElement) if (/auto|scroll/.test(getComputedStyle(a).overflowY)) yield a.getBoundingClientRect();
        })()];
        const inView = (x: number, y: number) => views.every((v) => x >= v.left && x < v.right && y >= v.top && y < v.bottom);
        const half = size / 2 - 1;
        const misses: string[] = [];
        for (const [dx, dy] of [[-1, -1], [0, -1], [1, -1], [1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0]]) {
          const x = cx + dx * half;
          const y = cy + dy * half;
          if (x < 0 || y < 0 || x >= W || y >= H || !inView(x, y)) continue;
          const hit = document.elementFromPoint(x, y);
          if (owns(el, hit)) continue;
          // A layer above the control (a bar fixed over the list, a menu opened on it) covers that
          // point for now; the control's own neighbours in the flow are what crowd it.
          if (hit && floatsOver(hit, el)) continue;
          misses.push(hit ? describe(hit) : 'nothing');
        }
        out.push({ id: idOf(el), ok: !misses.length, check: 'tap', rule: `${Math.round(r.width)}×${Math.round(r.height)}`, where: describe(el), detail: misses.length ? `square hits ${[...new Set(misses)].slice(0, 2).join(', ')}` : '' });
      }
      return out;
    },
    { selector: CONTROLS, size },
  );
}

/**
 * Every scroller of the page on show, stepped through from top to bottom, so nothing below the fold
 * escapes: the page's own first, then each box inside it that scrolls by itself (a drawer, a list),
 * then the list of a popup on show (a long action sheet).
 */
async function eachScrollStep(p: Page, step: () => Promise<void>): Promise<void> {
  await step();
  const count = await p.evaluate(() => {
    const page = [...document.querySelectorAll<HTMLElement>('section[data-page] .nv-page__scroll')].find((el) => el.checkVisibility({ visibilityProperty: true }));
    const inner = page
      ? [...page.querySelectorAll<HTMLElement>('*')].filter((el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1 && el.checkVisibility({ visibilityProperty: true }))
      : [];
    const scrolls = (el: HTMLElement) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1;
    const popups = [...document.querySelectorAll<HTMLElement>('.van-popup')]
      .filter((popup) => popup.checkVisibility({ visibilityProperty: true }))
      .flatMap((popup) => [popup, ...popup.querySelectorAll<HTMLElement>('*')])
      .filter(scrolls);
    const all = [...(page ? [page, ...inner] : []), ...popups];
    all.forEach((el, i) => (el.dataset.auditScroller = String(i)));
    return all.length;
  });
  for (let n = 0; n < count; n++) {
    for (let i = 0; i < 12; i++) {
      const moved = await p.evaluate((n) => {
        const scroller = document.querySelector<HTMLElement>(`[data-audit-scroller="${n}"]`);
        if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false;
        scroller.scrollTop += Math.max(100, scroller.clientHeight * 0.8);
        return true;
      }, n);
      if (!moved) break;
      await p.waitForTimeout(50);
      await step();
    }
    await p.evaluate((n) => {
      const scroller = document.querySelector<HTMLElement>(`[data-audit-scroller="${n}"]`);
      if (scroller) scroller.scrollTop = 0;
    }, n);
  }
  await p.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-audit-scroller]')) delete el.dataset.auditScroller;
  });
}

/** Everything the checks find on the screen on show, each finding once. */
export async function auditScreen(p: Page): Promise<Finding[]> {
  const found = new Map<string, Finding>();
  const add = (list: Finding[]) => {
    for (const f of list) found.set(`${f.check}|${f.rule}|${f.where}`, f);
  };
  add(await axeFindings(p));
  const taps = new Map<number, Finding>();
  const passed = new Set<number>();
  await eachScrollStep(p, async () => {
    add(await layoutFindings(p));
    for (const { id, ok, ...finding } of await tapFindings(p)) {
      if (ok) passed.add(id);
      else taps.set(id, finding);
    }
  });
  return [...found.values(), ...[...taps].filter(([id]) => !passed.has(id)).map(([, f]) => f)];
}

export const formatFindings = (list: Finding[]): string => list.map((f) => `  [${f.check}] ${f.rule} — ${f.where}: ${f.detail}`).join('\n');
