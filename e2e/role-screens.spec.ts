/*
 * Builds one browser test per table row, then adds the opposite case, in which the address suits
 * the account. A row's test signs its account in at the address, waits for the notice, compares
 * the requests recorded up to then with the row's pattern, and only then presses the button to the
 * dashboard.
 */
import { DEMO, expect, shownPage, test } from './support/fixtures';

/*
 * Addresses of screens for one kind of user, opened by another: the screen says whom it is for and
 * leads to the dashboard, and asks the service for nothing.
 */

const cases: {
  who: string;
  account: 'guest' | 'guard' | 'resident';
  address: string;
  heading: string;
  /**
   * Tested against the paths of sent requests, where a single hit fails the test. It need not
   * resemble the address: /visiting-passes/new is checked with /contacts/.
   */
  asks: RegExp;
}[] = [
  {
    who: 'a guest',
    account: 'guest',
    address: '/contacts',
    heading: 'This screen is for residents',
    asks: /contacts/,
  },
  {
    who: 'a guard',
    account: 'guard',
    address: '/contacts',
    heading: 'This screen is for residents',
    asks: /contacts/,
  },
  {
    who: 'a guest',
    account: 'guest',
    address: '/contacts/new',
    heading: 'This screen is for residents',
    asks: /contacts/,
  },
  {
    who: 'a guest',
    account: 'guest',
    address: '/visiting-passes/new',
    heading: 'This screen is for residents',
    asks: /contacts/,
  },
  { who: 'a resident', account: 'resident', address: '/gate', heading: 'This screen is for guards', asks: /guard/ },
  { who: 'a guest', account: 'guest', address: '/gate', heading: 'This screen is for guards', asks: /guard/ },
];

for (const { who, account, address, heading, asks } of cases) {
  test(`${who} at ${address} is told whom the screen is for and finds the dashboard`, async ({
    page,
    api,
    resident,
    signIn,
    apiRequests,
  }) => {
    // A guard is added to a community, so that case borrows the one of the resident fixture.
    const person =
      account === 'guest' ? DEMO.guest : account === 'guard' ? api.addGuard(resident.community!) : resident;
    await signIn(page, person, address);
    const screen = shownPage(page);
    await expect(screen.getByRole('heading', { name: heading, level: 1 })).toBeInViewport();
    await expect(page.getByText(/Unable to load/)).toHaveCount(0);
    // Read after the heading has appeared and before the click, so the dashboard's own requests
    // stay out of the list.
    const asked = (await apiRequests.all()).filter((sent) => asks.test(sent.path));
    expect(asked.map((sent) => sent.path)).toEqual([]);

    await screen.getByRole('button', { name: 'Go to the dashboard' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(shownPage(page).getByRole('heading', { name: 'Dashboard', level: 1 })).toBeInViewport();
  });
}

// A notice shown to residents as well would pass the table above; this case catches it.
test('a resident at /contacts still gets the contacts', async ({ page, resident, signIn }) => {
  await signIn(page, resident, '/contacts');
  await expect(shownPage(page).getByRole('heading', { name: 'Contacts', level: 1 })).toBeInViewport();
  await expect(page.getByText(/This screen is for/)).toHaveCount(0);
});
