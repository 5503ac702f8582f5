/*
 * Drives the customer's profile screen through editing the details, changing the password and
 * signing out, checking both the refusals and the successes. The setup signs in once and opens the
 * profile, and each test carries on from the page the last one left. Signing out comes last
 * because it ends the session the others need.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser } from './support/browser.ts';
import { messageShown, signedInCustomer } from './support/customer.ts';
import { type ServerProcess, startServerProcess } from './support/server.ts';

let browser: Browser;
let server: ServerProcess;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess(undefined, { demo: true });
  page = await signedInCustomer(browser, server.url);
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await page.waitForURL((url) => url.pathname === '/customer/profile');
});

afterAll(async () => {
  await browser?.close();
  await server?.remove();
});

describe('profile', () => {
  it('edits the name and phone, refusing blanks', async () => {
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Profile' });
    // Spaces alone must count as blank. Both fields are wrong at once, so both messages have to
    // appear after a single press of SAVE.
    await dialog.getByLabel('Name').fill('   ');
    await dialog.getByLabel('Phone Number').fill(' ');
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await dialog.getByText('Enter your name').waitFor();
    await dialog.getByText('Enter your phone number').waitFor();
    await dialog.getByLabel('Name').fill('  Thandi Maluleke ');
    await dialog.getByLabel('Phone Number').fill('0820001111');
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await messageShown(page, 'Profile updated successfully');
    await page.getByText('Thandi Maluleke', { exact: true }).waitFor();
    // The single letter is the initial of the new name, which must change along with it.
    await page.getByText('T', { exact: true }).first().waitFor();
  });

  it('changes the password after checking it', async () => {
    await page.getByRole('button', { name: 'Change Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    // The label is matched exactly because "Confirm New Password" contains it too. The value has
    // six characters only if the space at the end is counted, and it is still refused as too
    // short.
    await dialog.getByLabel('New Password', { exact: true }).fill('12345 ');
    await dialog.getByLabel('Confirm New Password').fill('12345 ');
    await dialog.getByRole('button', { name: 'UPDATE' }).click();
    await dialog.getByText('Password must be at least 6 characters').waitFor();
    // Both values are long enough and differ in one digit, so the length check passes and the
    // mismatch is what gets reported.
    await dialog.getByLabel('New Password', { exact: true }).fill('new-secret-1 ');
    await dialog.getByLabel('Confirm New Password').fill('new-secret-2 ');
    await dialog.getByRole('button', { name: 'UPDATE' }).click();
    await dialog.getByText('Passwords do not match').waitFor();
    // Only the confirmation is typed again, so the dialog must have kept the new password after
    // the refusal.
    await dialog.getByLabel('Confirm New Password').fill('new-secret-1 ');
    await dialog.getByRole('button', { name: 'UPDATE' }).click();
    await messageShown(page, 'Password changed successfully');
  });

  it('signs out to the login screen', async () => {
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
  });
});
