/*
 * Measures, in a light and a dark colour scheme, whether control states can be told apart by
 * contrast ratio. Two sources feed the same ratio function: screenshots decoded into pixels, and
 * computed styles read inside the page and parsed into channels. Pixels serve where a state is
 * drawn as a shape (segment, checkbox ring, toggle track, row ring), and styles serve for field
 * lines and typed text. Each test first brings its control into a known state and waits for it,
 * since a screenshot or a style read is a single sample that does not retry.
 */
import type { Locator } from '@playwright/test';
import { PNG } from 'pngjs';

import { addContact, DEMO, expect, shownPage, test } from './support/fixtures';
import { tabTo } from './support/keyboard';

/*
 * What tells a control's state apart is measured on the pixels the browser paints, not on the
 * style sheet: a style can be set and still be painted over.
 */

type Colour = [number, number, number];

/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white. The channels must be in 0 to
 * 255.
 */
function luminance([r, g, b]: Colour): number {
  const channel = (value: number) => {
    const c = value / 255;
    // Undoes the sRGB curve, so the weights below apply to linear light. Channel 119 gives c =
    // 0.467 and comes out near 0.184.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The sort puts the lighter colour on top, so the order of the arguments does not matter and the
 * result is never below 1. Black on white gives 1.05 / 0.05 = 21; on white, 3:1 needs a luminance
 * of at most 0.3, as 1.05 / 0.35 = 3.
 */
function contrast(a: Colour, b: Colour): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The element as painted; `at` reads a pixel at a share of its width and height. */
async function painted(target: Locator) {
  // With animations disabled, Playwright runs finite transitions to their end before the shot, so
  // no half-faded colour is sampled.
  const image = PNG.sync.read(await target.screenshot({ animations: 'disabled' }));
  const pixel = (x: number, y: number): Colour => {
    // The data is row by row with four bytes a pixel. In an image 10 wide, x = 3 and y = 2 give (2
    // * 10 + 3) * 4 = 92. The clamp covers the far edges; negative coordinates are not handled.
    const index = (Math.min(image.height - 1, y) * image.width + Math.min(image.width - 1, x)) * 4;
    return [image.data[index]!, image.data[index + 1]!, image.data[index + 2]!];
  };
  return {
    // Shares keep the sample points independent of the element's size and the screen's pixel
    // density. They run from 0 to 1, where 1 is the last pixel: 0.5 of 101 columns is column 50.
    at: (fx: number, fy: number) => pixel(Math.round(fx * (image.width - 1)), Math.round(fy * (image.height - 1))),
    /** The pixel that stands out most from `against`. */
    strongest(against: Colour): number {
      // 1 is the ratio of a colour with itself, so an image painted wholly in `against` returns 1.
      let best = 1;
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          best = Math.max(best, contrast(pixel(x, y), against));
        }
      }
      return best;
    },
  };
}

/** "rgb(1, 2, 3)" or "rgba(1, 2, 3, 0.5)" as its three channels. */
function channels(css: string): Colour {
  // A fourth number, the alpha, is dropped, and a channel that is not found counts as 0.
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r ?? 0, g ?? 0, b ?? 0];
}

/** The line under a text field's entry, and the first painted background behind it. */
async function fieldLine(field: Locator) {
  // The callback runs in the browser and cannot reach the helpers of this module, so it returns
  // plain strings that are parsed afterwards.
  const { width, line, background } = await field.evaluate((host) => {
    // A field without such a wrapper, such as a plain button, is measured on its own border.
    const wrapper = host.querySelector('.input-wrapper, .textarea-wrapper') ?? host;
    const style = getComputedStyle(wrapper);
    // Stays white when no ancestor paints a background.
    let behind = 'rgb(255, 255, 255)';
    // Climbs through the parents; at the top of a shadow tree, where there is no parent element,
    // it goes on from the shadow host. At the document's root there is no host, and the null ends
    // the loop.
    for (
      let at: Element | null = wrapper;
      at;
      at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null)
    ) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'transparent' && !/rgba\(.*, 0\)$/.test(colour)) {
        behind = colour;
        break;
      }
    }
    return { width: parseFloat(style.borderBottomWidth), line: style.borderBottomColor, background: behind };
  });
  return { width, contrast: contrast(channels(line), channels(background)) };
}

async function expectFieldLines(fields: Locator[]): Promise<void> {
  for (const field of fields) {
    await expect(field).toBeInViewport();
    // Used in the failure messages: the label attribute, or the text of a field that has none.
    const name = (await field.getAttribute('label')) ?? (await field.textContent()) ?? '';
    const { width, contrast: ratio } = await fieldLine(field);
    // The colour of a border with no width would still give a ratio, so the width is checked as
    // well.
    expect(width, `the line under "${name}"`).toBeGreaterThanOrEqual(1);
    expect(ratio, `the line under "${name}" against its background`).toBeGreaterThanOrEqual(3);
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the test opens its first page, so that page already loads in the scheme.
      await page.emulateMedia({ colorScheme: scheme });
    });

    test('the chosen filter stands out from the others at 3:1', async ({ page, signIn }) => {
      await signIn(page, DEMO.guest, '/visiting-passes');
      const filters = shownPage(page).locator('app-filter-bar');
      await filters.locator('ion-segment-button', { hasText: 'Pending' }).click();
      const chosen = filters.locator('ion-segment-button.segment-button-checked');
      const other = filters.locator('ion-segment-button:not(.segment-button-checked)').first();
      // Waits until the click has moved the selection; the screenshots below would otherwise catch
      // the old state.
      await expect(chosen).toHaveText('Pending');
      await expect(chosen).toBeInViewport();
      await expect(other).toBeInViewport();
      // Beside the label, where the chosen one shows its indicator and the others the track.
      const [mine, theirs] = [(await painted(chosen)).at(0.08, 0.5), (await painted(other)).at(0.08, 0.5)];
      expect(contrast(mine, theirs), `chosen ${mine.join()} against ${theirs.join()}`).toBeGreaterThanOrEqual(3);
    });

    test('text fields outside a list show their line at 3:1', async ({ page, api, resident, signIn }) => {
      await page.goto('/auth/register');
      const register = page.locator('app-register');
      await register.getByLabel('Full name').fill('Lin Line');
      await register.getByLabel('Email address').fill('lin@example.com');
      await register.getByRole('button', { name: 'Next step' }).click();
      await expect(register.getByLabel('Phone number')).toBeInViewport();
      await expectFieldLines([register.locator('button.code-field'), register.locator('ion-input.phone-input')]);

      await signIn(page, resident, '/profile');
      const profile = shownPage(page);
      await expectFieldLines([
        profile.locator('ion-input, ion-textarea').filter({ hasText: 'Address' }).first(),
        profile.locator('ion-input').filter({ hasText: 'House Number' }),
      ]);

      await signIn(page, await api.registerUser({ verified: false }));
      const card = shownPage(page).locator('app-phone-verification-card');
      const code = card.locator('ion-input.code-field');
      await expectFieldLines([code]);
      // A typed code reads in the text colour, apart from the placeholder's grey.
      const entry = card.getByRole('textbox', { name: 'Code' });
      await entry.fill('123456');
      // Both colours are read in one call, from the same moment. The input must have the card as
      // an ancestor in its own tree, since closest does not cross a shadow boundary.
      const { typed, background } = await entry.evaluate((input) => ({
        typed: getComputedStyle(input).color,
        background: getComputedStyle(input.closest('ion-card')!).backgroundColor,
      }));
      expect(contrast(channels(typed), channels(background))).toBeGreaterThanOrEqual(7);
    });

    test("the search field's keyboard ring is drawn whole inside its toolbar", async ({ page, signIn }) => {
      await signIn(page, DEMO.guest, '/visiting-passes');
      await shownPage(page).locator('ion-toolbar').getByRole('button', { name: 'Search passes' }).click();
      const searchbar = page.locator('ion-modal ion-searchbar');
      await expect(searchbar.getByRole('searchbox')).toBeFocused();
      const { ring, toolbar } = await searchbar.evaluate((bar) => {
        const box = bar.querySelector('.searchbar-input-container')!;
        const style = getComputedStyle(box);
        // An outline takes no part in the element's box, so its outer edge is worked out: an
        // offset of 2 and a width of 2 put the ring's top 4 above the box's.
        const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
        const rect = box.getBoundingClientRect();
        const bar_ = bar.closest('ion-toolbar')!.getBoundingClientRect();
        return {
          ring: { top: rect.top - reach, bottom: rect.bottom + reach, width: parseFloat(style.outlineWidth) },
          toolbar: { top: bar_.top, bottom: bar_.bottom },
        };
      });
      // A ring of no width could pass the two position checks below, so its thickness is tested
      // first.
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(ring.top).toBeGreaterThanOrEqual(toolbar.top);
      expect(ring.bottom).toBeLessThanOrEqual(toolbar.bottom);
    });

    test('an empty checkbox shows its ring at 3:1', async ({ page, resident, request, signIn }) => {
      await addContact(request, resident, { name: 'Cora Checkbox', phone: '4155550177' });
      await signIn(page, resident, '/visiting-passes/new/select-contacts');
      const box = shownPage(page).locator('ion-checkbox').filter({ hasText: 'Cora Checkbox' });
      await expect(box).toBeInViewport();
      await expect(box).not.toBeChecked();
      const ring = box.locator('.checkbox-icon');
      // A point just under the top edge, halfway across, stands for the surface the ring is seen
      // against.
      const behind = (await painted(box)).at(0.5, 0.02);
      // The ring is thin and a fixed point could miss it, so the whole icon is searched for its
      // most contrasting pixel.
      const shown = (await painted(ring)).strongest(behind);
      expect(shown, `the ring against ${behind.join()}`).toBeGreaterThanOrEqual(3);
    });

    test('an off toggle shows its track at 3:1', async ({ page, resident, signIn }) => {
      await signIn(page, resident, '/contacts/new');
      const form = shownPage(page);
      await form.getByRole('textbox', { name: /Full name/ }).fill('Tove Toggle');
      await form.getByRole('button', { name: 'Next', exact: true }).click();
      await form.getByRole('button', { name: 'Next', exact: true }).click();
      const toggle = form.getByRole('switch', { name: 'Mark as emergency contact' });
      await expect(toggle).toBeInViewport();
      await expect(toggle).not.toBeChecked();
      const host = form.locator('ion-toggle');
      const behind = (await painted(host)).at(0.005, 0.03);
      // The track's far end, away from the handle.
      const track = (await painted(host.locator('.toggle-icon'))).at(0.85, 0.5);
      expect(contrast(track, behind), `track ${track.join()} against ${behind.join()}`).toBeGreaterThanOrEqual(3);
    });

    test('a contact row shows the keyboard ring, painted, at 3:1', async ({ page, resident, request, signIn }) => {
      await addContact(request, resident, { name: 'Rowan Ring', phone: '4155550100' });
      await signIn(page, resident, '/contacts');
      const row = shownPage(page).locator('ion-item').filter({ hasText: 'Rowan Ring' });
      await expect(row).toBeInViewport();
      // Taken before the row gets the focus; the checks below compare the same points with and
      // without it.
      const before = await painted(row);
      await tabTo(page, row);
      const after = await painted(row);
      // The row's edges, in the middle of each side: a ring there, against the row's own surface.
      for (const [fx, fy] of [
        [0.002, 0.5],
        [0.998, 0.5],
        [0.5, 0.01],
        [0.5, 0.99],
      ] as const) {
        // The shares land just inside the edge: in an image 390 wide, 0.002 is column 1 and 0.998
        // is column 388.
        const ring = after.at(fx, fy);
        const surface = before.at(0.3, 0.5);
        expect(contrast(ring, surface), `ring ${ring.join()} at ${fx},${fy}`).toBeGreaterThanOrEqual(3);
        // A border that is there without the focus could reach 3:1 by itself, so the same point
        // must also have changed.
        expect(contrast(ring, before.at(fx, fy)), `the ring shows only with the focus at ${fx},${fy}`).toBeGreaterThan(
          1.5,
        );
      }
    });
  });
}
