/*
 * Opens the create-group sheet from the keyboard and follows the focus into the name field, round
 * the form and back to the button that opened it.
 */
import { test, expect } from '../fixtures';
import { createUser, signInWithToken } from '../support/api';

test('the create-group sheet is a modal dialog: focus goes in, stays in, and comes back', async ({
  page,
  service,
}) => {
  const owner = await createUser(service.apiUrl, 'Dialogue');
  await signInWithToken(page, owner.token);
  const opener = page.getByRole('button', { name: 'Create a group' });
  await expect(opener).toBeVisible();
  // Focused and pressed by key, not clicked, so the button surely holds the focus that the last
  // check expects back.
  await opener.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Add a Group' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog.getByRole('slider')).toHaveCount(0);
  await expect(page.getByPlaceholder('Group Name')).toBeFocused();

  // Tabbing round the whole form never leaves the dialog.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }

  // Escape in the friend list closes only the list; a second one closes the sheet.
  await page.getByText('Select friends').click();
  // The list must be open before the first Escape, or that key press would close the sheet
  // instead.
  await expect(page.getByPlaceholder('Search')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Search')).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});
