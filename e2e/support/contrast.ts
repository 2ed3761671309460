import type { Page } from 'playwright-core';

/** One text or icon whose colour is too close to what is behind it. */
export interface ContrastFault {
  what: string;
  kind: 'text' | 'large text' | 'icon';
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * Measures, in the page, every visible text and icon of the top page against the colour behind it
 * (its own and its ancestors' backgrounds laid over one another), to the WCAG AA thresholds: 4.5:1
 * for text, 3:1 for large text and icons. Disabled controls are exempt, as in WCAG; what lies on a
 * picture cannot be measured from styles and is left out. With `gradients`, what lies on an opaque
 * gradient is measured against the colours it may show there; without, it is left out too, as is
 * what lies on a see-through gradient (a scrim over a picture) in any case.
 */
export function contrastFaults(
  page: Page,
  { gradients = false }: { gradients?: boolean } = {},
): Promise<ContrastFault[]> {
  return page.evaluate((gradients) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | null => {
      const m = text.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const parts = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;
    /**
     * The colours a background made of gradients only may show under `el`: on one top-to-bottom
     * gradient, the colour at the height of `el`'s middle; on any other, each of its colour stops.
     * Null where the background holds a picture.
     */
    const gradientUnder = (image: string, node: Element, el: Element): Rgba[] | null => {
      if (/url\(/.test(image)) return null;
      const stops = [...image.matchAll(/(rgba?\([^)]+\))(?:\s+([\d.]+)%)?/g)].map((m) => ({
        colour: parse(m[1]) as Rgba,
        at: m[2] === undefined ? null : Number(m[2]) / 100,
      }));
      if (stops.length === 0) return null;
      const single = image.match(/^linear-gradient\(((?:180deg|to bottom),\s*)?rgba?\(/) !== null;
      if (!single || (image.match(/gradient\(/g) ?? []).length > 1 || stops.length < 2)
        return stops.map((s) => s.colour);
      const at = stops.map((s, i) => s.at ?? i / (stops.length - 1));
      const box = node.getBoundingClientRect();
      const mine = el.getBoundingClientRect();
      const y = box.height > 0 ? (mine.top + mine.height / 2 - box.top) / box.height : 0;
      const next = at.findIndex((a) => a >= y);
      if (next <= 0) return [stops[next === 0 ? 0 : stops.length - 1].colour];
      const t = (y - at[next - 1]) / (at[next] - at[next - 1] || 1);
      const [a, b] = [stops[next - 1].colour, stops[next].colour];
      return [a.map((v, i) => v + (b[i] - v) * t) as Rgba];
    };
    /**
     * The colours that may lie behind `el`: one where its ground is plain, those of an opaque gradient
     * under it (the text must read on each) where gradients are measured; null where a picture, or a
     * gradient that lets something through (a scrim over a picture), lies under it.
     */
    const backgroundsOf = (el: Element): Rgba[] | null => {
      const layers: Rgba[][] = [];
      for (let node: Element | null = el; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        const color = parse(style.backgroundColor);
        if (node instanceof HTMLImageElement || node instanceof HTMLVideoElement) return null;
        if (style.backgroundImage !== 'none') {
          const stops = gradients ? gradientUnder(style.backgroundImage, node, el) : null;
          if (stops === null || stops.some((c) => c[3] < 1)) return null;
          layers.push(stops);
          break;
        }
        if (color && color[3] > 0) layers.push([color]);
        if (color && color[3] >= 1) break;
      }
      const page = parse(getComputedStyle(document.body).backgroundColor) ?? [255, 255, 255, 1];
      let results: Rgba[] = [page[3] >= 1 ? page : [255, 255, 255, 1]];
      for (const layer of layers.reverse())
        results = results.flatMap((below) => layer.map((colour) => over(colour, below)));
      return results;
    };
    const opacityOf = (el: Element) => {
      let opacity = 1;
      for (let node: Element | null = el; node !== null; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    };
    const disabled = (el: Element) =>
      el.closest(':disabled, [aria-disabled="true"], .Mui-disabled, [inert]') !== null;
    /** Shown on the top page: inside the window and not under another layer (a lower page, a barrier). */
    const onTop = (el: Element, rect: DOMRect) => {
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el.contains(hit) || hit.contains(el));
    };
    const describe = (el: Element) => {
      const label =
        el.getAttribute('aria-label') ?? el.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
      const text = (el instanceof HTMLInputElement ? el.value : (el.textContent ?? '')).trim().slice(0, 40);
      const route = el.closest('[data-route]')?.getAttribute('data-route') ?? '';
      return `${route} <${el.tagName.toLowerCase()}> ${text || label}`.trim();
    };

    const faults: ContrastFault[] = [];
    const check = (el: Element, kind: ContrastFault['kind'], colorText: string) => {
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) return;
      if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) return;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || disabled(el) || !onTop(el, rect)) return;
      // Clipped to nothing: there for assistive technology (a slider's input), not seen.
      if (style.clip === 'rect(0px, 0px, 0px, 0px)') return;
      const color = parse(colorText);
      const backgrounds = backgroundsOf(el);
      if (!color || !backgrounds) return;
      const opacity = opacityOf(el);
      if (opacity === 0) return;
      // The worst of the grounds it may lie on.
      const [ratio, shown, background] = backgrounds
        .map((ground) => {
          const seen = over([color[0], color[1], color[2], color[3] * opacity], ground);
          return [ratioOf(seen, ground), seen, ground] as const;
        })
        .reduce((worst, next) => (next[0] < worst[0] ? next : worst));
      const needed = kind === 'text' ? 4.5 : 3;
      if (ratio < needed)
        faults.push({
          what: describe(el),
          kind,
          ratio: Math.round(ratio * 100) / 100,
          needed,
          color: css(shown),
          background: css(background),
        });
    };

    for (const el of document.body.querySelectorAll('*')) {
      if (el instanceof SVGElement) {
        if (
          el instanceof SVGSVGElement &&
          el.closest('button, a, [role="button"], [role="tab"], .MuiSvgIcon-root')
        )
          check(
            el,
            'icon',
            getComputedStyle(el).fill.startsWith('rgb')
              ? getComputedStyle(el).fill
              : getComputedStyle(el).color,
          );
        continue;
      }
      const isField = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      const ownText = isField
        ? el.value.trim() !== ''
        : [...el.childNodes].some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
          );
      if (!ownText) continue;
      const style = getComputedStyle(el);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      check(el, large ? 'large text' : 'text', style.color);
    }
    return faults;
  }, gradients);
}

/** The first opaque background colour at or above the element, as the browser computes it. */
export function backgroundBehind(page: Page, selector: string): Promise<string> {
  return page.evaluate((sel) => {
    const all = [...document.querySelectorAll(sel)];
    let node: Element | null = all[all.length - 1] ?? null;
    for (; node !== null; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      const m = color.match(/rgba?\(([^)]+)\)/);
      const alpha = m
        ? (m[1]
            .split(/[\s,/]+/)
            .filter(Boolean)
            .map(Number)[3] ?? 1)
        : 0;
      if (alpha >= 1) return color;
    }
    return getComputedStyle(document.body).backgroundColor;
  }, selector);
}
