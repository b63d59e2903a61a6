import { bubble, inDebate, messageBox, openDebate } from '../harness/chat.js';
import { expect, test } from '../harness/fixtures.js';
import { signIn } from '../harness/flows.js';
import { button } from '../harness/screen.js';

test('in the chat Enter sends and Shift+Enter starts a new line; Escape closes a dialog and focus comes back', async ({ page, step, app }) => {
  const title = 'Keyboards or touch screens';
  const { ann, bob } = await inDebate(app, title);
  await signIn(page, ann.account);
  await openDebate(page, bob.account.nickname, title);

  await messageBox(page).click();
  await page.keyboard.type('First line');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  await expect(messageBox(page)).toHaveValue('First line\nsecond line');
  await page.keyboard.press('Enter');
  await expect(messageBox(page)).toHaveValue('');
  await expect(bubble(page, 'First line\nsecond line')).toBeVisible();
  await expect(messageBox(page)).toBeFocused();
  await step('sent with Enter');

  const giving = button(page, 'Give Praise');
  await giving.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await step('praise dialog, focus inside');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(giving).toBeFocused();
  await step('closed with Escape');
});
