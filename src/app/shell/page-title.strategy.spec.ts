/*
 * Checks document titles on two levels. The first group drives the strategy through a small router
 * with blank screens; the second walks the app's real route table, loading its lazy areas, to
 * prove that each screen found there has a title.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Route, Routes, TitleStrategy, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { routes } from './app.routes';
import { PageTitleStrategy } from './page-title.strategy';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankScreen {}

describe('PageTitleStrategy', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'contacts', title: 'Contacts', component: BlankScreen },
          {
            path: 'visiting-passes',
            children: [{ path: 'new', title: 'New Visitor Pass', component: BlankScreen }],
          },
          { path: 'untitled', component: BlankScreen },
        ]),
        { provide: TitleStrategy, useClass: PageTitleStrategy },
      ],
    });
  });

  // The title of `/visiting-passes/new` comes from the child route, as its parent has none;
  // `/untitled` gives the strategy undefined and so the bare name.
  it.each([
    ['/contacts', 'Contacts · Porticello'],
    ['/visiting-passes/new', 'New Visitor Pass · Porticello'],
    ['/untitled', 'Porticello'],
  ])('titles the document of %s as %j', async (url, expected) => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    expect(TestBed.inject(Title).getTitle()).toBe(expected);
  });

  // Guards the write that happens even without a route title; skipping it would leave "Contacts ·
  // Porticello" standing.
  it('replaces the title of the screen before', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/contacts');
    await harness.navigateByUrl('/untitled');
    expect(TestBed.inject(Title).getTitle()).toBe('Porticello');
  });
});

/** Every route that opens a screen, with its full address, lazy areas loaded. */
async function screenRoutes(table: Routes, prefix = ''): Promise<{ url: string; route: Route }[]> {
  const found: { url: string; route: Route }[] = [];
  for (const route of table) {
    // Empty parts are dropped before joining: prefix `contacts` with path `''` stays `contacts`,
    // without a trailing slash.
    const url = [prefix, route.path].filter(Boolean).join('/');
    // Redirects and routes that only group children have no component, so they need no title.
    if (route.component || route.loadComponent) {
      found.push({ url, route });
    }
    // Runs the route's real import. A route without children gives an empty list, which ends the
    // recursion.
    const children = route.children ?? (route.loadChildren ? ((await route.loadChildren()) as Routes) : []);
    found.push(...(await screenRoutes(children, url)));
  }
  return found;
}

describe('the route table', () => {
  it('names every screen for its document title', async () => {
    const screens = await screenRoutes(routes);
    // An empty walk would pass the next check without testing a thing.
    expect(screens.length).toBeGreaterThan(10);
    // Comparing addresses makes a failure list the screens that lack a title.
    expect(
      screens.filter(({ route }) => typeof route.title !== 'string' || !route.title).map(({ url }) => url),
    ).toEqual([]);
  });
});
