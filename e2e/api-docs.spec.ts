/*
 * Opens the API description in a browser, follows one tag down to one operation's failure reply,
 * and requires that neither a console error nor a page error was recorded on the way.
 */
import { expect, test } from './support/fixtures';

// The description's viewer is served by the stand-in service itself, under its own content policy.
test('the API documentation page shows every area under the browser’s content policy', async ({ page }) => {
  // Both listeners go on before goto, since they hear only what happens after they are attached;
  // the list is checked last, so errors raised while scrolling and expanding count too.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') {
      refused.push(message.text());
    }
  });
  page.on('pageerror', (error) => refused.push(error.message));

  await page.goto('/api/docs');

  await expect(page.getByRole('heading', { name: /Porticello stand-in service/ })).toBeInViewport();
  const contacts = page.locator('.opblock-tag', { hasText: 'contacts' });
  await contacts.scrollIntoViewIfNeeded();
  await expect(contacts).toBeInViewport();
  const deleteContact = page.locator('.opblock-delete', { hasText: '/api/contacts/{id}' });
  await deleteContact.getByRole('button', { name: 'DELETE /api/contacts/{id} Delete a contact' }).click();
  // Its failure replies are described too.
  const notFound = deleteContact.getByText('No such record, or not one this user may see.');
  await notFound.scrollIntoViewIfNeeded();
  await expect(notFound).toBeInViewport();
  expect(refused).toEqual([]);
});
