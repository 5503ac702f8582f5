/*
 * Drives a demo restaurant owner through the store switch, the menu, the profile and the set-up
 * page, in one browser page that is signed in once. The tests build on each other: the menu test
 * starts in the section the first test opened, and the bank details typed in the profile test are
 * read back in the one after it. They have to run in the written order. Most checks go through the
 * page, while the privacy of the bank details is checked with two direct clients.
 */
import { doc, getDoc } from '@veloza/client';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './support/browser.ts';
import {
  closeClient,
  expectMessage,
  SMALL_PNG,
  saveScreenshot,
  seriousViolations,
  signedInClient,
} from './support/restaurant.ts';
import { DEMO_EMAILS, DEMO_PASSWORD, type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
/**
 * Shared by the tests below, so a test that stops halfway leaves its open dialog or section to the
 * next one.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
  const context = await newPhone(browser, server.url, { onboarded: true });
  page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Email address').fill(DEMO_EMAILS.restaurant);
  // Labels match by substring unless `exact` is set, so a longer label containing this word could
  // match too.
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Signing in finishes some time after the click; without this wait the first test could look for
  // the navigation on the login page.
  await page.waitForURL((url) => url.pathname === '/restaurant', { timeout: 15_000 });
});

afterAll(async () => {
  // The set-up may have failed before either variable was assigned, hence the optional calls.
  await browser?.close();
  await server?.remove();
});

/**
 * Opens a file chooser through `trigger` and answers it with a file built in memory. The click is
 * passed in as a function so that it cannot start before the listener exists.
 */
async function choosePicture(
  trigger: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // Deliberately not awaited yet: awaiting here would block, since the chooser opens only after
  // the trigger below.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(file);
}

describe('the demo restaurant owner', () => {
  it('opens and closes the store, following the flag live', async () => {
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Menu' }).click();
    const status = page.getByRole('switch', { name: 'Accepting orders' });
    await status.waitFor();
    await page.locator('.vz-store-status').getByText('OPEN', { exact: true }).waitFor();
    await status.click();
    // The label is awaited before the switch is read, because `isChecked` gives the state of that
    // moment and does not retry.
    await page.locator('.vz-store-status').getByText('CLOSED', { exact: true }).waitFor();
    await expect(status.isChecked()).resolves.toBe(false);
    // Opens the store again, so the later tests find it in the state it had before.
    await status.click();
    await page.locator('.vz-store-status').getByText('OPEN', { exact: true }).waitFor();
  });

  // Follows one item through its whole life: refused input, creation, sold out, edit and deletion.
  // It removes the item at the end, so the menu holds nothing extra for later tests.
  it('adds, edits, marks sold out and deletes a menu item', async () => {
    await page.getByRole('button', { name: 'Add menu item' }).click();
    const dialog = page.getByRole('dialog', { name: 'ADD MENU ITEM' });
    // The name is still empty at this point, which is what brings up the message.
    await dialog.getByRole('button', { name: 'Generate with AI' }).click();
    await expectMessage(page, 'Please enter the Item Name first to generate a description.');

    // Bad input is refused with its message and nothing is written.
    await dialog.getByLabel('Base Price (R)').fill('-1');
    await dialog.getByRole('button', { name: 'SAVE ITEM' }).click();
    await dialog.getByText('A price cannot be negative').waitFor();
    // More than one field can show this text, and a locator matching several elements fails
    // without `first`.
    await dialog.getByText('Required').first().waitFor();
    // The file type is what is wrong here; the content is a few bytes, so the size cannot be the
    // cause.
    await choosePicture(() => dialog.getByRole('button', { name: 'Upload item image' }).click(), {
      name: 'notes.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    });
    await expectMessage(page, 'Please choose a picture (JPEG, PNG or WebP).');
    // The type is accepted this time and the size is not: 20 * 1024 * 1024 is 20,971,520 bytes,
    // above the 15 MB named in the message.
    await choosePicture(() => dialog.getByRole('button', { name: 'Upload item image' }).click(), {
      name: 'huge.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(20 * 1024 * 1024, 1),
    });
    await expectMessage(page, 'This picture is larger than 15 MB. Please choose a smaller one.');

    await dialog.getByLabel('Item Name').fill('Mopane Wrap');
    // Typed with a decimal comma on purpose. It must be read as 45.50, which the card and the edit
    // dialog show further down.
    await dialog.getByLabel('Base Price (R)').fill('45,50');
    // the written text is offered beside the owner's own, and taken only when asked
    await dialog.getByLabel('Description').fill('My own words');
    await dialog.getByRole('button', { name: 'Generate with AI' }).click();
    await dialog.getByText('Suggested description:').waitFor();
    // The suggestion is visible by now, yet the field must still hold the owner's words.
    expect(await dialog.getByLabel('Description').inputValue()).toBe('My own words');
    await dialog.getByRole('button', { name: 'Use it' }).click();
    // Polled because the field may change a moment after the click. The check compares with the
    // old words, as the wording of the suggestion is not fixed.
    await expect.poll(() => dialog.getByLabel('Description').inputValue()).not.toBe('My own words');
    // a tap outside the dialog keeps what was typed
    await page.mouse.click(3, 3);
    await dialog.getByLabel('Item Name').waitFor();
    await choosePicture(() => dialog.getByRole('button', { name: 'Upload item image' }).click(), {
      name: 'wrap.png',
      mimeType: 'image/png',
      buffer: SMALL_PNG,
    });
    await dialog.locator('.vz-picture-box img').waitFor();
    await dialog.getByRole('button', { name: '+ ADD EXTRA' }).click();
    // Looked up on the page and not inside `dialog`, as it is a dialog of its own.
    const extra = page.getByRole('dialog', { name: 'Add Extra Option' });
    await extra.getByLabel('Extra Name').fill('Chilli');
    await extra.getByLabel('Price (R)').fill('4');
    await extra.getByRole('button', { name: 'Add' }).click();
    await dialog.getByText('+ R 4.00').waitFor();
    await saveScreenshot(page, 'restaurant_item_dialog.png');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await dialog.getByRole('button', { name: 'SAVE ITEM' }).click();
    // Waiting for the dialog to leave the page means the save is through before the card is
    // checked.
    await dialog.waitFor({ state: 'detached' });

    const card = page.locator('.vz-menu-item', { hasText: 'Mopane Wrap' });
    // The customer price is the base price plus 8 %: 45.50 * 1.08 = 49.14.
    await card.getByText('Veloza: R 49.14').waitFor();
    await expect(card.getByText('Base: R 45.50').count()).resolves.toBe(1);
    await expect(card.getByText('1 Extra', { exact: true }).count()).resolves.toBe(1);
    await card.locator('img').waitFor();

    await card.getByRole('switch', { name: 'Mopane Wrap available' }).click();
    await card.getByText('Sold Out').waitFor();

    await card.getByRole('button', { name: 'Edit Mopane Wrap' }).click();
    const edit = page.getByRole('dialog', { name: 'EDIT MENU ITEM' });
    // The price typed as 45,50 comes back with a point and two decimals.
    await expect(edit.getByLabel('Base Price (R)').inputValue()).resolves.toBe('45.50');
    await edit.getByLabel('Item Name').fill('Mopane Wrap Deluxe');
    await edit.getByRole('button', { name: 'Remove Chilli' }).click();
    await edit.getByText('No extra choices added.').waitFor();
    await edit.getByRole('button', { name: 'SAVE ITEM' }).click();
    const edited = page.locator('.vz-menu-item', { hasText: 'Mopane Wrap Deluxe' });
    await edited.getByText('No Extras').waitFor();
    // Sold out was set before the edit, so this shows that saving the dialog does not reset
    // availability.
    await expect(edited.getByText('Sold Out').count()).resolves.toBe(1);
    await saveScreenshot(page, 'restaurant_menu.png', true);
    await expect(seriousViolations(page)).resolves.toEqual([]);

    await edited.getByRole('button', { name: 'Delete Mopane Wrap Deluxe' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Menu Item' });
    await confirm
      .getByText('Are you sure you want to delete this menu item? This action cannot be undone.')
      .waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await edited.waitFor({ state: 'detached' });
  });

  it('saves the profile with a new logo and header, shown from their stored addresses', async () => {
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
    const name = page.getByLabel('Store Name');
    await name.waitFor();
    // an empty name is refused where it is typed, and nothing is saved
    await name.fill('  ');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await page.getByText('Required', { exact: true }).waitFor();
    await name.fill('Levubu Farm Kitchen & Grill');
    await page.getByLabel('Payment Details (e.g. Bank Account)').fill('FNB 62000000001');
    await choosePicture(() => page.getByRole('button', { name: /logo/ }).click(), {
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: SMALL_PNG,
    });
    await choosePicture(() => page.getByRole('button', { name: 'Change header banner' }).click(), {
      name: 'header.png',
      mimeType: 'image/png',
      buffer: SMALL_PNG,
    });
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await expectMessage(page, 'Profile updated successfully!');
    await page.locator('.vz-profile-name', { hasText: 'Levubu Farm Kitchen & Grill' }).waitFor();
    // The chosen file was logo.png, so an address with logo.jpg and a version parameter cannot be
    // a preview of the local file; it has to be the stored picture.
    await page.locator('.vz-profile-logo img[src*="/logo.jpg?v="]').waitFor();
    await page.locator('.vz-profile-header img[src*="/header.jpg?v="]').waitFor();
    await saveScreenshot(page, 'restaurant_profile.png', true);
    await expect(seriousViolations(page)).resolves.toEqual([]);
  });

  // Needs the bank details saved by the test before. The same restaurant is read by its owner and
  // by a customer, so a difference comes from the account and not from the data.
  it('keeps the bank details where only the owner reads them, and shows them again', async () => {
    const owner = await signedInClient(server.url, DEMO_EMAILS.restaurant, DEMO_PASSWORD);
    const other = await signedInClient(server.url, DEMO_EMAILS.customer, DEMO_PASSWORD);
    try {
      // The owner's user id is also the id of the restaurant document and of its payment details.
      const restaurantId = owner.auth.currentUser?.uid ?? '';
      const details = doc(owner.db, 'restaurantPaymentDetails', restaurantId);
      expect((await getDoc(details)).get('paymentDetails')).toBe('FNB 62000000001');
      const listed = await getDoc(doc(other.db, 'restaurants', restaurantId));
      // Proves that the customer can read the public document; otherwise the missing field below
      // would say nothing.
      expect(listed.exists()).toBe(true);
      expect(listed.get('paymentDetails')).toBeUndefined();
      // The separate document must refuse the read outright, not merely come back without the
      // field.
      await expect(getDoc(doc(other.db, 'restaurantPaymentDetails', restaurantId))).rejects.toThrow();
    } finally {
      closeClient(owner);
      closeClient(other);
    }
    // Reloading drops what the form held in memory, so the value shown afterwards must have been
    // loaded again. It arrives after the page does, hence the poll.
    await page.reload();
    await expect
      .poll(() => page.getByLabel('Payment Details (e.g. Bank Account)').inputValue(), { timeout: 10_000 })
      .toBe('FNB 62000000001');
  });
});

describe('set-up for an owner whose store exists', () => {
  it('says so at once and leads back to the dashboard', async () => {
    // The page is still signed in as the demo owner, whose store exists, so the set-up form must
    // give way to the notice.
    await page.goto('/restaurant/setup');
    await page
      .getByText('Your store is already set up. Open your dashboard to manage it; nothing was changed.')
      .waitFor();
    await page.getByRole('button', { name: 'Go to dashboard', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/restaurant');
  });
});
