import { expect, type Locator, type Page } from '@playwright/test';

/**
 * True when the element, or a part of it, has the focus. Focus inside a shadow root shows on the
 * page as focus on its host, so the chain of focused elements is followed down.
 */
export async function hasFocus(target: Locator): Promise<boolean> {
  return target
    .evaluate((element) => {
      // The kit gives focus back to a row's host, whose button is inside its shadow root.
      const host = (element.getRootNode() as ShadowRoot).host;
      if (host && host === document.activeElement) {
        return true;
      }
      let active: Element | null = document.activeElement;
      while (active) {
        if (element === active || element.contains(active)) {
          return true;
        }
        active = active.shadowRoot?.activeElement ?? null;
      }
      return false;
    })
    .catch(() => false);
}

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails when it never gets it. */
export async function tabTo(page: Page, target: Locator, options: { backwards?: boolean; max?: number } = {}) {
  const max = options.max ?? 30;
  for (let press = 0; press < max; press++) {
    await page.keyboard.press(options.backwards ? 'Shift+Tab' : 'Tab');
    if (await hasFocus(target)) {
      return;
    }
  }
  throw new Error(
    `${target.toString()} did not get the focus in ${max} presses of ${options.backwards ? 'Shift+' : ''}Tab`,
  );
}

/** What the focused control looks like, and the same control once focus has left it. */
interface FocusLook {
  control: string;
  focused: string;
  unfocused: string;
  ringWidth: number;
  /** The ring's colour against what it is drawn on. */
  ringContrast: number;
}

/**
 * Reads the focus indicator of whatever has the focus: the nearest element from the focused one
 * outwards that draws an outline or a shadow (the kit draws rings on its hosts and field wrappers),
 * its look with the focus and without it (focus is taken away and given back), and the contrast of
 * the ring with the colour behind it.
 */
async function focusLook(page: Page): Promise<FocusLook | null> {
  return page.evaluate(async () => {
    const parentOf = (node: Element): Element | null =>
      node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const rgba = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const contrast = (a: number[], b: number[]) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    const look = (element: Element) => {
      const style = getComputedStyle(element);
      return `outline: ${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}; shadow: ${style.boxShadow}`;
    };
    const draws = (element: Element) => {
      const style = getComputedStyle(element);
      return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
    };

    const focused = document.activeElement;
    if (!focused || focused === document.body) {
      return null;
    }
    // A control that draws its ring on its wrapper, or its host draws it.
    let painter: Element | null = focused;
    while (painter && !draws(painter) && !painter.classList.contains('ion-page')) {
      painter = parentOf(painter);
    }
    if (!painter || !draws(painter)) {
      painter = focused;
    }
    const style = getComputedStyle(painter);
    const inset = parseFloat(style.outlineOffset) < 0;
    let behind: Element | null = inset ? painter : parentOf(painter);
    while (behind && rgba(getComputedStyle(behind).backgroundColor)[3] === 0) {
      behind = parentOf(behind);
    }
    const background = behind ? rgba(getComputedStyle(behind).backgroundColor) : [255, 255, 255, 1];
    const result = {
      control: `${focused.tagName.toLowerCase()} "${(focused.textContent ?? '').trim().slice(0, 40)}"`,
      focused: look(painter),
      unfocused: '',
      ringWidth: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
      ringContrast: contrast(rgba(style.outlineColor), background),
    };
    // The kit redraws its controls on the next frame after focus leaves.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The kit's buttons hold the focus in their shadow root; that inner element is what is moved.
    let inner: Element = focused;
    while (inner.shadowRoot?.activeElement) {
      inner = inner.shadowRoot.activeElement;
    }
    (inner as HTMLElement).blur();
    await frame();
    result.unfocused = look(painter);
    (inner as HTMLElement).focus();
    await frame();
    return result;
  });
}

/**
 * The control that has the focus shows it: a ring at least 2 px wide at 3:1 or more against its
 * surroundings, which is gone once focus leaves.
 */
export async function expectFocusShown(page: Page): Promise<void> {
  const look = await focusLook(page);
  expect(look, 'something has the focus').not.toBeNull();
  const { control, focused, unfocused, ringWidth, ringContrast } = look!;
  expect(focused, `the focused ${control} looks different from the unfocused one`).not.toBe(unfocused);
  expect(ringWidth, `the ring of ${control} (${focused})`).toBeGreaterThanOrEqual(2);
  expect(ringContrast, `the ring contrast of ${control} (${focused})`).toBeGreaterThanOrEqual(3);
}

/** Tabs to a control and checks that it shows the focus. */
export async function tabToShown(page: Page, target: Locator, options: { backwards?: boolean; max?: number } = {}) {
  await tabTo(page, target, options);
  await expectFocusShown(page);
}

/**
 * After a screen change: the document is titled for the screen, and focus is on its heading, so
 * a screen reader says where the user is.
 */
export async function expectArrivedAt(page: Page, title: string, heading: string | RegExp): Promise<void> {
  await expect(page).toHaveTitle(`${title} · Porticello`);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const active = document.activeElement;
        const isHeading =
          active?.tagName === 'H1' || (active?.getAttribute('role') === 'heading' && active.ariaLevel === '1');
        return isHeading ? (active?.textContent ?? '').trim() : `not a heading: ${active?.tagName ?? 'nothing'}`;
      }),
    )
    .toMatch(typeof heading === 'string' ? new RegExp(`^${heading}$`) : heading);
}
