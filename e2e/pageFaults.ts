import type { Page } from '@playwright/test';
import { expect, visiblePage } from './fixtures';

/**
 * What a player would find wrong on the page on top: a tap target under 44 px, text under 4.5:1
 * against what lies behind it, a title cut short, anything reaching past the screen's edge.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  // A page still fading in reads as faint text: measure once the transitions have ended (a
  // spinner's endless animation is no transition).
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
  return visiblePage(page).evaluate((screen) => {
    const faults: string[] = [];
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba[] =>
      [...value.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r, g, b, a] = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a ?? 1];
      });
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    /** The colours behind an element: its own and its ancestors' layers down to an opaque one. */
    const behind = (element: Element): Rgba[] => {
      const layers: Rgba[] = [];
      for (
        let at: Element | null = element;
        at;
        at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host
      ) {
        // An Ionic button paints its face inside its shadow root, under the text it slots.
        const style = getComputedStyle(at.shadowRoot?.querySelector('.button-native') ?? at);
        const gradient = parse(style.backgroundImage);
        if (gradient.length) return gradient.map((stop) => layers.reduceRight((c, l) => over(l, c), stop));
        const [colour] = parse(style.backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] === 1) break;
        }
        if (at === document.documentElement) break;
      }
      layers.push([255, 255, 255, 1]);
      return [layers.reduceRight((c, l) => over(l, c))];
    };
    const content = screen.querySelector('ion-content') ?? screen;
    for (const element of content.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('video, ion-refresher')) continue;
      if (box.right > window.innerWidth + 0.5 || box.left < -0.5)
        faults.push(`past the edge: ${element.className}`);
      const name =
        element.textContent?.trim().slice(0, 30) || element.getAttribute('aria-label') || element.tagName;
      const control =
        element.matches('a, button, ion-button, input, select') && !element.closest('.safe-html');
      if (control && (box.width < 44 || box.height < 44))
        faults.push(`small: ${name} ${Math.round(box.width)} x ${Math.round(box.height)}`);
      const ownText = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      const placeholder = element instanceof HTMLInputElement && element.value === '' && element.placeholder;
      if (!ownText && !placeholder) continue;
      const style = getComputedStyle(element, placeholder ? '::placeholder' : null);
      let [colour] = parse(style.color);
      if (!colour) continue;
      let opacity = 1;
      for (let at: Element | null = element; at; at = at.parentElement)
        opacity *= Number(getComputedStyle(at).opacity);
      if (placeholder) opacity *= Number(style.opacity || 1);
      colour = [colour[0], colour[1], colour[2], colour[3] * opacity];
      const worst = Math.min(...behind(element).map((b) => ratio(over(colour, b), b)));
      if (worst < 4.5) faults.push(`contrast: ${placeholder || name} ${worst.toFixed(2)}`);
    }
    for (const title of screen.querySelectorAll('ion-title')) {
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth)
        faults.push(`title cut short: ${title.textContent}`);
    }
    return faults;
  });
}
