/*
 * Takes a customer through confirming a mobile number by text message and turning on order updates
 * by SMS. Two pages work side by side on one server: the customer's asks for a code, and the
 * administrator's reads it from the list of sent messages. The code then goes back into the
 * customer's dialog, which stays open the whole time.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdminWorld, adminPhone, seriousAxeViolations, startAdminWorld } from './support/admin.ts';
import { launchBrowser } from './support/browser.ts';
import { messageShown, signedInCustomer } from './support/customer.ts';

let browser: Browser;
let world: AdminWorld;
let customer: Page;
let admin: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  world = await startAdminWorld();
  // The two sign-ins do not depend on each other, so they run together once the server is up.
  [customer, admin] = await Promise.all([
    signedInCustomer(browser, world.server.url),
    adminPhone(browser, world.server.url, world.password),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await world?.server.remove();
});

describe('order updates by SMS', () => {
  it('confirms a mobile number with the code from the outbox and turns SMS updates on', async () => {
    await customer.getByRole('button', { name: 'Profile' }).first().click();
    await customer.waitForURL((url) => url.pathname === '/customer/profile');
    const updates = customer.getByRole('switch', { name: 'Order updates by SMS' });
    expect(await updates.isChecked()).toBe(false);

    await customer.getByRole('button', { name: /Mobile Number/ }).click();
    const dialog = customer.getByRole('dialog', { name: 'Mobile Number' });
    // A number from another country is refused inside the dialog, which stays open for the next
    // try.
    await dialog.getByLabel('Mobile Number').fill('+44 20 7946 0958');
    await dialog.getByRole('button', { name: 'SEND CODE' }).click();
    await dialog.getByText('Enter a South African mobile number').waitFor();
    // Typed the local way, with spaces and a leading 0. It is stored in international form, so the
    // administrator's list is searched for +27825551234, while the customer sees it partly masked.
    await dialog.getByLabel('Mobile Number').fill('082 555 1234');
    await dialog.getByRole('button', { name: 'SEND CODE' }).click();
    await dialog.getByText('Enter the code sent to +27 82 *** 1234').waitFor();

    // the built-in stand-in keeps the message where administrators read it
    await admin.getByRole('button', { name: 'Text messages' }).click();
    await admin.waitForURL((url) => url.pathname === '/admin/texts');
    const message = admin.getByRole('listitem').filter({ hasText: '+27825551234' });
    const text = (await message.textContent({ timeout: 15_000 })) ?? '';
    // The word boundaries demand exactly six digits in a row, so the eleven digits of the phone
    // number cannot be taken for the code. If there is no match the empty string fails the check
    // below.
    const code = /\b(\d{6})\b/.exec(text)?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(await seriousAxeViolations(admin)).toEqual([]);

    // Picks a code that is certain to be wrong: 000000, or 111111 in the rare case that the real
    // one is 000000.
    await dialog.getByLabel('Code').fill(code === '000000' ? '111111' : '000000');
    await dialog.getByRole('button', { name: 'CONFIRM' }).click();
    await messageShown(customer, 'That code is not right. 4 tries left.');
    // The right code is accepted after one wrong try, so a mistake uses up a try but does not void
    // the code.
    await dialog.getByLabel('Code').fill(code);
    await dialog.getByRole('button', { name: 'CONFIRM' }).click();
    await messageShown(customer, 'Number confirmed');
    await customer.getByRole('button', { name: /Mobile Number \+27 82 \*\*\* 1234/ }).waitFor();

    // Done only after the number is confirmed. The switch was found off at the start, so one click
    // turns it on.
    await updates.click();
    await messageShown(customer, 'Order updates by SMS are on');
    await expect.poll(() => updates.isChecked()).toBe(true);
  });
});
