// The layout every screen follows, checked in the browser: at a phone's text
// size of 200 % and at 320 px width nothing clips, leaves the screen or lies
// over other text, and every tappable thing is at least 24x24 px.
import type { Page } from 'playwright-core';

export interface Condition {
  name: string;
  viewport: { width: number; height: number };
  /** The phone's text size: every font size of the page times this. */
  textScale: number;
}

export const CONDITIONS: Condition[] = [
  { name: 'text at 200 %', viewport: { width: 390, height: 844 }, textScale: 2 },
  { name: '320 px wide', viewport: { width: 320, height: 568 }, textScale: 1 },
];

/** Smallest width and height of a tappable thing, CSS px. */
export const MIN_TARGET = 24;

/**
 * Scales every font size given in px in the page's stylesheets, as a phone's
 * text size setting does (line heights given in px stay as they are, as they
 * do on the phone): the rules' own sizes and the text-size tokens
 * (`--font-size-*`) that the other rules take theirs from. Stylesheets that
 * arrive later are scaled by calling again.
 */
export async function scaleText(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.evaluate((factor) => {
    const marked = ((window as Window & { scaledSheets?: WeakSet<CSSStyleSheet> }).scaledSheets ??= new WeakSet());
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) {
          const size = rule.style.fontSize;
          if (size.endsWith('px')) rule.style.fontSize = `${parseFloat(size) * factor}px`;
          for (const name of [...rule.style].filter((property) => property.startsWith('--font-size-'))) {
            const token = rule.style.getPropertyValue(name).trim();
            if (token.endsWith('px')) rule.style.setProperty(name, `${parseFloat(token) * factor}px`);
          }
        }
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of document.styleSheets) {
      if (marked.has(sheet)) continue;
      marked.add(sheet);
      scaleRules(sheet.cssRules);
    }
  }, scale);
  // two frames: the new sizes are laid out and painted
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const fontChecked = new WeakSet<Page>();

/**
 * Fails unless Chromium draws the page's Chinese text with a Chinese font: without one every
 * character is a fallback box of some width, and no layout measured with it says anything.
 */
export async function expectChineseFont(page: Page): Promise<void> {
  if (fontChecked.has(page)) return;
  const marked = await page.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (/\p{Script=Han}/u.test(node.nodeValue ?? '') && node.parentElement?.getClientRects().length) {
        node.parentElement.setAttribute('data-font-probe', '');
        return true;
      }
    }
    return false;
  });
  if (!marked) return;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const chinese = fonts.some((f) =>
      /CJK|PingFang|Hei|Song|Kai|Ming|WenQuanYi|Droid Sans Fallback/i.test(f.familyName),
    );
    if (!chinese) {
      throw new Error(
        `no Chinese font: the page draws its Chinese text with ${fonts.map((f) => f.familyName).join(', ') || 'nothing'}; ` +
          "install one (Debian's fonts-noto-cjk) to measure the layout with real glyphs",
      );
    }
    fontChecked.add(page);
  } finally {
    await page.evaluate(() => document.querySelector('[data-font-probe]')?.removeAttribute('data-font-probe'));
    await cdp.detach();
  }
}

/**
 * What breaks the layout rules inside the given roots (the screen's window,
 * the tab bar), as one line each. Only what lies in view is judged: rows a
 * list has scrolled out of view are not on the screen.
 */
export async function layoutProblems(page: Page, roots: string[]): Promise<string[]> {
  await expectChineseFont(page);
  return page.evaluate(
    ({ roots, minTarget }) => {
      const problems: string[] = [];
      const width = window.innerWidth;
      const height = window.innerHeight;
      const SLACK = 1;
      const describe = (el: Element) => {
        const cls = el.getAttribute('class');
        const text = (el.textContent ?? '').trim().slice(0, 24);
        return `<${el.tagName.toLowerCase()}${cls ? ` class="${cls}"` : ''}>${text ? ` "${text}"` : ''}`;
      };
      const overlaps = (a: DOMRect, b: DOMRect, by = 2) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > by &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > by;
      const style = (el: Element) => getComputedStyle(el);
      const clips = (s: CSSStyleDeclaration) => /hidden|clip/.test(s.overflowX) || /hidden|clip/.test(s.overflowY);
      const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowY) || /auto|scroll/.test(s.overflowX);
      /** A text cut short on purpose: an ellipsis on one line, or a clamp to some lines. */
      const truncatedOnPurpose = (el: Element, upTo: Element) => {
        for (let at: Element | null = el; at; at = at.parentElement) {
          const s = style(at);
          if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) return true;
          if (at === upTo) break;
        }
        return false;
      };

      const elements = roots.flatMap((selector) => [...document.querySelectorAll(selector)]);
      const texts: Array<{ node: Text; rect: DOMRect; owner: Element }> = [];
      for (const root of elements) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          const owner = node.parentElement!;
          if (!node.data.trim() || owner.closest('[hidden], [aria-hidden="true"], script, style')) continue;
          if (style(owner).visibility === 'hidden') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            if (rect.width < 1 || rect.height < 1) continue;
            // scrolled out of a list's view: not on the screen, not a fault
            let inView = true;
            let clippedBy: Element | null = null;
            for (let at = owner.parentElement ?? null; at && at !== document.body; at = at.parentElement) {
              const s = style(at);
              if (!scrolls(s) && !clips(s)) continue;
              const box = at.getBoundingClientRect();
              const outside =
                rect.bottom > box.bottom + SLACK ||
                rect.top < box.top - SLACK ||
                rect.right > box.right + SLACK ||
                rect.left < box.left - SLACK;
              if (!outside) continue;
              if (scrolls(s)) inView = false;
              else clippedBy ??= at;
              break;
            }
            if (!inView) continue;
            if (clippedBy && !truncatedOnPurpose(owner, clippedBy)) {
              problems.push(`clipped text: ${describe(owner)} cut by ${describe(clippedBy)}`);
            } else if (
              !clippedBy &&
              (rect.right > width + SLACK || rect.left < -SLACK || rect.bottom > height + SLACK)
            ) {
              problems.push(
                `text outside the screen: ${describe(owner)} at ${Math.round(rect.left)},${Math.round(rect.top)} to ${Math.round(rect.right)},${Math.round(rect.bottom)}`,
              );
            }
            if (!clippedBy) texts.push({ node, rect, owner });
          }
        }
      }

      // Text over other text, or over a picture or an icon button it does not belong to. The
      // offline bar floats over the screen's top on purpose and lets taps through: it is judged
      // as text of its own, not as lying over what it floats over.
      const floating = (el: Element) => el.closest('.offline-bar') !== null;
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i]!;
          const b = texts[j]!;
          if (floating(a.owner) !== floating(b.owner)) continue;
          if (a.node !== b.node && overlaps(a.rect, b.rect))
            problems.push(`overlapping text: ${describe(a.owner)} and ${describe(b.owner)}`);
        }
      }
      /** The part of an element's box that its scrolling and clipping ancestors let be seen. */
      const seenBox = (el: Element) => {
        const box = el.getBoundingClientRect();
        let left = box.left,
          top = box.top,
          right = box.right,
          bottom = box.bottom;
        for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
          const s = style(at);
          if (!scrolls(s) && !clips(s)) continue;
          const outer = at.getBoundingClientRect();
          left = Math.max(left, outer.left);
          top = Math.max(top, outer.top);
          right = Math.min(right, outer.right);
          bottom = Math.min(bottom, outer.bottom);
        }
        return new DOMRect(left, top, right - left, bottom - top);
      };
      const pictures = elements.flatMap((root) =>
        [...root.querySelectorAll('img, video, iframe, svg, button')].filter((el) => !(el.textContent ?? '').trim()),
      );
      for (const picture of pictures) {
        const box = seenBox(picture);
        if (box.width < 1 || box.height < 1) continue;
        for (const { rect, owner } of texts) {
          if (!picture.contains(owner) && !floating(owner) && overlaps(rect, box))
            problems.push(`text over a picture: ${describe(owner)} over ${describe(picture)}`);
        }
      }

      // Tappable things in view, inline links of formatted text aside.
      const tappable = 'button, a[href], input, select, textarea, [role="button"], [onclick]';
      for (const root of elements) {
        for (const el of root.querySelectorAll(tappable)) {
          if (el.closest('.rich-text, [hidden]')) continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) continue;
          if (box.bottom <= 0 || box.top >= height || box.right <= 0 || box.left >= width) continue;
          if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
            problems.push(
              `target under ${minTarget} px: ${describe(el)} is ${box.width.toFixed(1)}x${box.height.toFixed(1)}`,
            );
          }
        }
      }
      return [...new Set(problems)];
    },
    { roots, minTarget: MIN_TARGET },
  );
}

/** Fails with every break of the layout rules in the given roots. */
export async function expectSoundLayout(page: Page, roots: string[], what: string): Promise<void> {
  const problems = await layoutProblems(page, roots);
  if (problems.length > 0) throw new Error(`layout of ${what}:\n${problems.join('\n')}`);
}

/**
 * Labels that break inside a word: a line ends between two characters neither
 * of which is a blank. One line each for labels without blanks, such as
 * "通知公告" or "单位会员数量".
 */
export async function brokenWords(page: Page, selector: string): Promise<string[]> {
  await expectChineseFont(page);
  return page.locator(selector).evaluateAll((labels) =>
    labels.flatMap((label) => {
      const text = label.textContent ?? '';
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      const breaks: string[] = [];
      let before: { top: number; char: string } | null = null;
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (let i = 0; i < node.data.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) continue;
          const char = node.data[i]!;
          if (before && box.top > before.top + box.height / 2 && !/\s/.test(before.char) && !/\s/.test(char))
            breaks.push(`"${text}" breaks before "${char}"`);
          before = { top: box.top, char };
        }
      }
      return breaks;
    }),
  );
}

/** Figures that do not show whole: cut at an edge of their box or clamped. */
export async function cutFigures(page: Page, selector: string): Promise<string[]> {
  await expectChineseFont(page);
  return page.locator(selector).evaluateAll((figures) =>
    figures
      .filter((el) => el.getClientRects().length > 0)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map(
        (el) =>
          `"${el.textContent}" shows ${el.clientWidth}x${el.clientHeight} of ${el.scrollWidth}x${el.scrollHeight}`,
      ),
  );
}
