import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The smallest box a finger can hit reliably, in CSS px. */
export const MIN_TARGET = 48;

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * The controls a user can tap now (on view, not covered, not disabled), through open shadow roots,
 * whose tappable box is under 48 × 48. A control inside a list row or label counts with that row,
 * since a tap anywhere on it works the control.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=tab]',
      '[role=option]',
      'ion-item[button]',
    ].join(',');
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      all.push(...root.querySelectorAll(CONTROLS));
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) collect(el.shadowRoot);
    };
    collect(document);

    const parentOf = (node: Node): Node | null =>
      node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
    const within = (inner: Node | null, outer: Node) => {
      for (let n = inner; n; n = parentOf(n)) if (n === outer) return true;
      return false;
    };
    function* ancestors(node: Node) {
      for (let n: Node | null = node; n; n = parentOf(n)) yield n;
    }
    const topAt = (x: number, y: number) => {
      let top = document.elementFromPoint(x, y);
      while (top?.shadowRoot) {
        const inner = top.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === top) break;
        top = inner;
      }
      return top;
    };
    const describe = (el: Element) => {
      const label =
        el.getAttribute('aria-label') || (el as HTMLElement).innerText?.trim() || el.getAttribute('placeholder') || '';
      let host: Node | null = el;
      while (host && !(host instanceof ShadowRoot)) host = host.parentNode;
      const owner = host instanceof ShadowRoot ? `${host.host.tagName.toLowerCase()} › ` : '';
      return `${owner}${el.tagName.toLowerCase()} "${label.slice(0, 40)}"`;
    };

    const out: Array<{ control: string; width: number; height: number }> = [];
    const seen = new Set<string>();
    for (const el of all) {
      if ((el as HTMLButtonElement).disabled || el.closest('[inert], [aria-hidden=true]')) continue;
      // A time wheel's rows are swiped past, not aimed at: Ionic fixes them at 34 px inside the wheel.
      if ([...ancestors(el)].some((n) => n instanceof Element && n.tagName === 'ION-PICKER-COLUMN-OPTION')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const top = topAt(x, y);
      if (!top || !(within(top, el) || within(el, top))) continue;
      // The row or label around the control takes the tap as well, when it holds no other control.
      let area = box;
      for (let n = parentOf(el); n; n = parentOf(n)) {
        if (n instanceof Element && n.matches('ion-item, label, ion-radio, ion-checkbox')) {
          if (
            n.matches('ion-item') &&
            n.querySelectorAll(CONTROLS + ', ion-button, ion-radio, ion-checkbox, app-pick-list').length > 1
          )
            continue;
          const r = n.getBoundingClientRect();
          if (r.width * r.height > area.width * area.height) area = r;
        }
      }
      if (area.width + 0.5 >= min && area.height + 0.5 >= min) continue;
      const control = describe(el);
      if (seen.has(control)) continue;
      seen.add(control);
      out.push({ control, width: Math.round(area.width), height: Math.round(area.height) });
    }
    return out;
  }, MIN_TARGET);
}

/** axe-core's serious and critical findings on the page as it is now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) =>
        `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`.trim(),
      ),
    );
}
