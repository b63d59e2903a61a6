/*
 * These journeys drive the Settings screen from the browser and check the results on the server as
 * well. Most rows open a dialog, so the helpers here look inside the open dialog and wait for it
 * to appear or go. Each browser journey creates its own account, which keeps a changed password or
 * a deletion from touching another. The last test opens no page: it searches the built web files
 * for the upload credentials.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { newAccount } from '../harness/accounts.js';
import { expect, test } from '../harness/fixtures.js';
import { fillLogonForm, openTab, reloadOnHome, signIn, signInThroughForm } from '../harness/flows.js';
import { button, tab } from '../harness/screen.js';
import { REPO_ROOT, WEB_DIR } from '../harness/web-app.js';

/** A wide picture in three colours, drawn in the page: cropping must keep its middle square. */
async function stripedPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 300;
    const context = canvas.getContext('2d')!;
    // Each stripe is 200 wide, starting at 0, 200 and 400, which fills the 600. A middle square of
    // 300 runs from 150 to 450 and so holds the whole second stripe with 50 pixels of each
    // neighbour.
    ['#d37f66', '#3e4059', '#8cb19c'].forEach((colour, index) => {
      context.fillStyle = colour;
      context.fillRect(index * 200, 0, 200, 300);
    });
    return canvas.toDataURL('image/png');
  });
  // A data URL has its base64 content after the comma; the part before it names only the type and
  // encoding.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** The open dialog: the screen's own rows of the same names stay behind it. */
const dialog = (page: Page): Locator => page.getByRole('dialog');
/**
 * Exact names keep "Change" or "Confirm" from also matching a longer label such as "Confirm Delete
 * Account".
 */
const inDialog = (page: Page, name: string): Locator => dialog(page).getByRole('button', { name, exact: true });
const dialogField = (page: Page, label: string): Locator => dialog(page).getByRole('textbox', { name: label, exact: true });

async function openRow(page: Page, name: string): Promise<void> {
  await button(page, name).click();
  await expect(dialog(page)).toBeVisible();
}

/**
 * For a press that must succeed: it waits until the dialog is gone. A Save that should be refused
 * is clicked through `inDialog` instead, since the dialog then stays open with its message.
 */
async function closeWith(page: Page, name: string): Promise<void> {
  await inDialog(page, name).click();
  await expect(dialog(page)).toHaveCount(0);
}

test('settings: language at first logon, the icon switch, account details, stats, icons and the tutorial', async ({ page, step, app }) => {
  const account = newAccount('sal');
  await app.api().createAccount(account);
  // The language dialog is left open here because this journey answers it itself.
  await signIn(page, account, { keepLanguageDialog: true });
  await expect(dialog(page).getByText("You'll only be able to find new debates from users with the same language preference.")).toBeVisible();
  await step('language dialog after logon');

  await inDialog(page, 'Spanish').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(button(page, 'Preferred Language Spanish')).toBeVisible();
  await step('spanish on the row');

  const iconSwitch = page.getByRole('switch', { name: 'Display Achievement Icons' });
  await expect(iconSwitch).toBeChecked();
  await iconSwitch.click();
  await expect(iconSwitch).not.toBeChecked();
  // The switch must be usable again before the test moves on, not merely show its new position.
  await expect(iconSwitch).toBeEnabled();
  await step('icons switched off');

  await openRow(page, 'Change Nickname');
  // Saved with the field untouched, which must be refused; the same dialog then takes a valid
  // name.
  await inDialog(page, 'Save').click();
  await expect(dialog(page).getByText('That is not a valid nickname')).toBeVisible();
  await step('nickname refused');
  await dialogField(page, 'Nickname').fill('Salvador');
  await closeWith(page, 'Save');
  await expect(page.getByText('Salvador', { exact: true })).toBeVisible();
  await step('nickname changed');

  await openRow(page, 'Change Password');
  await dialogField(page, 'Current Password').fill('not-it');
  await dialogField(page, 'New Password').fill('brand-new');
  await dialogField(page, 'Confirm New Password').fill('brand-new');
  await inDialog(page, 'Save').click();
  await expect(dialog(page).getByText('Incorrect Password')).toBeVisible();
  await step('password refused');
  // Only the wrong field is corrected. The two new-password fields must have kept their text
  // through the refusal for this Save to go through.
  await dialogField(page, 'Current Password').fill(account.password);
  await closeWith(page, 'Save');

  await openRow(page, 'Change Email');
  await dialogField(page, 'New Email').fill(`new.${account.email}`);
  await dialogField(page, 'Confirm New Email').fill(`other.${account.email}`);
  await inDialog(page, 'Save').click();
  await expect(dialog(page).getByText('Email does not match')).toBeVisible();
  await step('email refused');
  // Again one field is mended in the open dialog: both now hold the "new." address, where the
  // second held "other." before.
  await dialogField(page, 'Confirm New Email').fill(`new.${account.email}`);
  await closeWith(page, 'Save');

  // Another device sees every change on the server, and the new password signs in.
  const seen = await app.api().logOn({ username: account.username, password: 'brand-new' });
  // The logon above already proved the new password; the answer proves the nickname and email.
  expect(seen).toMatchObject({ nickname: 'Salvador', email: `new.${account.email}` });

  await openRow(page, 'View Stats');
  await expect(dialog(page).getByText('Account Created')).toBeVisible();
  await expect(
    dialog(page)
      .getByText(/^\d+(st|nd|rd|th)$/)
      .first(),
  ).toBeVisible();
  await step('statistics');
  await closeWith(page, 'Dismiss');

  await openRow(page, 'Edit Achievement Icons');
  await inDialog(page, '\u{1F339}').click();
  await expect(page.getByText('Unlocked for receiving 25 Knowledgeable praises')).toBeVisible();
  await step('locked icon explains itself');
  // A click near the page's corner dismisses the explanation. The icon dialog underneath must
  // survive it, as its Cancel button is used next.
  await page.mouse.click(20, 20);
  await expect(page.getByText('Unlocked for receiving 25 Knowledgeable praises')).toHaveCount(0);
  await closeWith(page, 'Cancel');

  // The tutorial lies over the tab bar: a tap where the Home tab was lands on the tutorial.
  const homeTab = await tab(page, 'Home').boundingBox();
  await button(page, 'Tutorial').click();
  await expect(page.getByText('How do I find a debate to join?')).toBeVisible();
  // Asks the browser which element is topmost at the centre of the tab's old box. The box was
  // measured before the tutorial opened, and a tab counts even when the hit is on something inside
  // it.
  const tapLandsOnTab = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="tab"]') != null, {
    x: homeTab!.x + homeTab!.width / 2,
    y: homeTab!.y + homeTab!.height / 2,
  });
  expect(tapLandsOnTab).toBe(false);
  await step('tutorial');
  const lastSection = page.getByText('Where are my ongoing debates, and what can I do in them?');
  await lastSection.scrollIntoViewIfNeeded();
  await expect(page.getByText('Where do I find the debates I have proposed, and who has asked to join them?')).toBeVisible();
  await step('tutorial, its last two sections');
  await button(page, 'Close Tutorial').click();
  await expect(page.getByText('How do I find a debate to join?')).toHaveCount(0);

  await reloadOnHome(page);
  await openTab(page, 'Settings');
  // The switch was turned off before the reload, so finding it off shows the choice outlived the
  // page.
  await expect(page.getByRole('switch', { name: 'Display Achievement Icons' })).not.toBeChecked();
  // A language was already chosen, so the first-logon dialog must not come back.
  await expect(dialog(page)).toHaveCount(0);
  await step('settings after reload, as stored');
});

test('settings: a picture chosen, cropped to 150 by 150 and uploaded shows in the header', async ({ page, step, app }) => {
  const account = newAccount('pia');
  const session = app.api();
  await session.createAccount(account);
  // This separate logon is made for the user id, which is part of the picture's address.
  const { userId } = await session.logOn(account);
  await signIn(page, account);

  await openRow(page, 'Change Profile Picture');
  await step('picture dialog');
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anything listened for it.
  const chooser = page.waitForEvent('filechooser');
  await inDialog(page, 'Change').click();
  await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: await stripedPicture(page) });
  // For user 7 this matches an address with "profile_pic__user_id_7?random_number=" and some
  // digits after it. The pattern is not anchored, so a host may stand in front.
  const address = new RegExp(`/parlevo-pictures/uploads/profile_pic__user_id_${userId}\\?random_number=\\d+`);
  await expect(dialog(page).getByRole('img', { name: 'Profile picture' }).locator('img')).toHaveAttribute('src', address);
  await step('picture uploaded');
  await closeWith(page, 'Dismiss');

  // With the dialog closed, this same role and name now finds the picture on the screen itself.
  const header = page.getByRole('img', { name: 'Profile picture' }).locator('img');
  await expect(header).toHaveAttribute('src', address);
  // Gives false until the picture has loaded, so the poll goes on until there is a real size to
  // compare. The 600 by 300 upload must come back as 150x150.
  await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.complete && `${img.naturalWidth}x${img.naturalHeight}`)).toBe('150x150');
  // Fetched from the test process without the query part, to see the status and type the server
  // itself sends: the PNG that went in is served as a JPEG.
  const served = await fetch(`${app.server.url}/parlevo-pictures/uploads/profile_pic__user_id_${userId}`);
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  await step('picture in the header');
});

test('settings: signing out stays signed out after a reload; a deleted account no longer signs in', async ({ page, step, app }) => {
  const account = newAccount('oli');
  await app.api().createAccount(account);
  await signIn(page, account);

  await openRow(page, 'Sign Out');
  await step('sign out question');
  await inDialog(page, 'Sign Out').click();
  await expect(button(page, 'Log In')).toBeVisible();
  await step('signed out');
  // A session still stored in the browser would bring the tabs back here instead of the logon
  // form.
  await page.reload();
  await expect(button(page, 'Log In')).toBeVisible({ timeout: 20_000 });
  await expect(tab(page, 'Settings')).toHaveCount(0);
  await step('still signed out after reload');

  // Signing out must leave the account usable, and the deletion below needs a signed-in user.
  await signInThroughForm(page, account);
  await openRow(page, 'Delete Account');
  // The first Confirm only leads to a second question; the account goes with the second button.
  await inDialog(page, 'Confirm').click();
  await expect(dialog(page).getByText(/^Are you really sure you want to delete your account\?/)).toBeVisible();
  await step('second stage');
  await inDialog(page, 'Confirm Delete Account').click();
  await expect(button(page, 'Log In')).toBeVisible();
  await step('account deleted');

  await fillLogonForm(page, account.username, account.password);
  await button(page, 'Log In').click();
  await expect(page.getByText('That username does not exist')).toBeVisible();
  await step('deleted username refused');
  // The same refusal straight from the API shows the account is gone on the server, not just from
  // this browser.
  await expect(app.api().logOn(account)).rejects.toThrow('That username does not exist');
});

test('the web bundle holds no upload credential', ({ app }) => {
  // The worker's server has made (or read) this machine's development credentials by now.
  expect(app.server.url).toBeTruthy();
  const local = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'local.settings.json'), 'utf8')) as Record<string, string>;
  const credentials = [local.S3_ACCESS_KEY_ID, local.S3_SECRET_ACCESS_KEY];
  const files = fs.readdirSync(WEB_DIR, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  // With no files the loop below would pass without looking at anything.
  expect(files.length).toBeGreaterThan(0);
  for (const entry of files) {
    // Latin-1 turns each byte into one character, so pictures and fonts can be searched like
    // scripts and plain ASCII text is still found in them.
    const content = fs.readFileSync(path.join(entry.parentPath, entry.name), 'latin1');
    for (const credential of credentials) expect(content.includes(credential), `${entry.name} holds an upload credential`).toBe(false);
  }
});
