/*
 * Takes one admin page through filling an empty administration: seeding test data, creating a
 * route with pickup points, then adding a restaurant and a menu item. The tests share the page and
 * the server world and must run in this order, because the restaurant is put on the route made in
 * the second test and the backfill there works on accounts seeded in the first. The forms are
 * given input that must be refused before input that must be accepted, so the checks cover what a
 * dialog keeps after a refusal as well as what is finally stored. The seeding test also reads the
 * ledger directly, beyond what the screens show.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AdminWorld,
  adminPhone,
  BOSS_EMAIL,
  ledgerTotalCents,
  openSection,
  seriousAxeViolations,
  startAdminWorld,
} from './support/admin.ts';
import { launchBrowser } from './support/browser.ts';

let browser: Browser;
let world: AdminWorld;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  world = await startAdminWorld();
  page = await adminPhone(browser, world.server.url, world.password);
});

afterAll(async () => {
  await browser?.close();
  await world?.server.remove();
});

/**
 * `page` is only set in `beforeAll`, so this has to be called from inside a test. Without `exact`,
 * 'Test Driver 1' would also match a card named 'Test Driver 10'.
 */
const card = (name: string) => page.getByRole('article', { name, exact: true });

describe('administration', () => {
  it('seeds the test world with the ledger still balanced', async () => {
    // the test world is seeded from the activity page, away from sign-out, and only once confirmed
    await page.getByRole('button', { name: 'Activity' }).click();
    await page.getByRole('button', { name: 'Seed Test Data' }).click();
    const confirm = page.getByRole('dialog', { name: 'Seed test data?' });
    // The first round backs out and the second goes through. Waiting for the dialog to detach
    // keeps the second opening from being mistaken for the first.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Seed Test Data' }).click();
    // The button on the page has the same name, so the click is limited to the dialog.
    await confirm.getByRole('button', { name: 'Seed Test Data' }).click();
    await page.getByText('Test data seeded successfully!').waitFor();
    // the trail names who seeded
    const entry = page
      .getByRole('table', { name: 'Activity' })
      .locator('tbody tr')
      .filter({ hasText: 'seedTestData' });
    // There is no `first()` here, so the strict locator expects a single match. An entry written
    // by the cancelled round under the same address would make it fail.
    await entry.getByText(BOSS_EMAIL).waitFor();
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);
    await page.screenshot({ path: join(tmpdir(), 'admin_activity.png') });
    await openSection(page, 'Restaurants');
    await card('Test Restaurant 1').waitFor();
    await expect(card('Test Restaurant 1').getByText('Wallet Balance: R2000.00').count()).resolves.toBe(1);
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);
    await page.screenshot({ path: join(tmpdir(), 'admin_restaurants.png') });

    // the seeded header comes from the unreachable placeholder host: the tile falls back to its icon
    await card('Test Restaurant 1').getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Restaurant' });
    const header = edit.locator('.vz-admin-picture-tile-wide');
    // The icon is waited for before images are counted, because `count()` does not wait and the
    // image may still be there until its load has failed.
    await header.locator('.vz-admin-picture-icon').waitFor();
    await expect(header.locator('img').count()).resolves.toBe(0);
    // The first tile still holds its image, which shows that the fallback works for each tile
    // alone and does not blank the whole dialog.
    await expect(edit.locator('.vz-admin-picture-tile').first().locator('img').count()).resolves.toBe(1);
    await edit.getByRole('button', { name: 'Cancel' }).click();

    await openSection(page, 'Drivers');
    await card('Test Driver 1').waitFor();
    await expect(card('Test Driver 2').getByText('ONLINE').count()).resolves.toBe(1);
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);

    const ledger = await ledgerTotalCents(world.server.url, world.password);
    // An empty ledger would also add up to 0, so the entry count is checked first. The sum is
    // taken in whole cents, where R2000.00 is 200000 and an opposite entry of -200000 brings it
    // back to exactly 0.
    expect(ledger.entries).toBeGreaterThan(0);
    expect(ledger.total).toBe(0);
  });

  it('creates a route with the place picker and two pickup points', async () => {
    await openSection(page, 'Routes');
    await page.getByRole('button', { name: 'Add route' }).click();
    const dialog = page.getByRole('dialog', { name: 'NEW ROUTE' });

    // the centre from the picker; the empty route name takes the place's name
    await dialog.getByRole('button', { name: 'Pick route centre on the map' }).click();
    // Only the start of the name is typed, so the search has to complete it. More than one result
    // may contain the name, hence `first()` on the button.
    await page.getByLabel('Search place').fill('Shaya');
    await page
      .getByRole('button', { name: /Shayandima/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Pick This Location' }).click();
    await expect(dialog.getByLabel('Centre Latitude').inputValue()).resolves.toBe('-22.999');
    await expect(dialog.getByLabel('Route Name').inputValue()).resolves.toContain('Shayandima');
    // Overwrites the name the picker filled in. The rest of this test and the restaurant test look
    // for 'Venda Loop'.
    await dialog.getByLabel('Route Name').fill('Venda Loop');

    // a typed point with a minus sign, and one from the picker that names itself
    await dialog.getByRole('button', { name: 'ADD' }).click();
    // Role names match without regard to case, so 'ADD' and 'Add' are told apart by the dialog
    // they are looked up in.
    let point = page.getByRole('dialog', { name: 'Add Pickup Point' });
    await point.getByLabel('Point Name').fill('Sibasa Stop');
    await point.getByLabel('Latitude').fill('-22.93');
    await point.getByLabel('Longitude').fill('30.47');
    await point.getByRole('button', { name: 'Add' }).click();
    await dialog.getByRole('button', { name: 'ADD' }).click();
    point = page.getByRole('dialog', { name: 'Add Pickup Point' });
    await point.getByRole('button', { name: 'Pick pickup point on the map' }).click();
    await page.getByLabel('Search place').fill('Levubu');
    await page
      .getByRole('button', { name: /Levubu/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Pick This Location' }).click();
    // The name field was left empty before the picker was opened, so this text can only have come
    // from the chosen place.
    await expect(point.getByLabel('Point Name').inputValue()).resolves.toContain('Levubu');
    await point.getByRole('button', { name: 'Add' }).click();
    await expect(
      dialog.getByRole('list', { name: 'Pickup points' }).getByRole('listitem').count(),
    ).resolves.toBe(2);

    // a terminus off the globe is refused under its field, and the dialog keeps everything typed
    await dialog.getByLabel('Terminus A Latitude').fill('-95');
    await dialog.getByRole('button', { name: 'CREATE' }).click();
    await dialog.getByText('Latitude must be between -90 and 90').waitFor();
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);
    // The terminus stays empty from here on and the route is still created, so it is optional;
    // only a value outside the range is refused.
    await dialog.getByLabel('Terminus A Latitude').fill('');

    // a geofence of two corners is refused before anything is stored
    await dialog.getByRole('button', { name: 'DRAW' }).click();
    const editor = page.getByRole('dialog', { name: 'Draw the geofence' });
    await editor.getByRole('button', { name: 'Add Point' }).click();
    await editor.getByRole('button', { name: 'Add Point' }).click();
    await editor.getByRole('button', { name: 'Done' }).click();
    await page.getByText('A geofence needs at least 3 points').waitFor();
    // The refusal leaves the editor open with its two corners. After Clear, Done is accepted with
    // no corners at all: a route may have no geofence, but not an unfinished one.
    await editor.getByRole('button', { name: 'Clear' }).click();
    await editor.getByRole('button', { name: 'Done' }).click();

    // a write the server refuses (a name past the document size limit) keeps the dialog and its values
    await dialog.getByLabel('Route Name').fill('x'.repeat(1_100_000));
    await dialog.getByRole('button', { name: 'CREATE' }).click();
    await page.locator('.vz-message-bar', { hasText: /^Error: / }).waitFor();
    await expect(
      dialog.getByRole('list', { name: 'Pickup points' }).getByRole('listitem').count(),
    ).resolves.toBe(2);
    await expect(dialog.getByLabel('Centre Latitude').inputValue()).resolves.toBe('-22.999');
    await dialog.getByLabel('Route Name').fill('Venda Loop');

    await dialog.getByRole('button', { name: 'CREATE' }).click();
    await page.getByText('Route created!').waitFor();
    await expect(dialog.count()).resolves.toBe(0);
    const item = page.getByRole('listitem').filter({ hasText: 'Venda Loop' });
    // Still two points after the refused attempts, so retrying neither lost nor doubled what was
    // typed.
    await item.getByText('2 pickup point(s)').waitFor();
    await item.getByRole('button', { name: /^Venda Loop/ }).click();
    await item.getByText('Sibasa Stop').waitFor();
    // Coordinates are shown with four decimals: the typed -22.93 and 30.47 appear as -22.9300 and
    // 30.4700.
    await expect(item.getByText('(-22.9300, 30.4700)').count()).resolves.toBe(1);
    await page.screenshot({ path: join(tmpdir(), 'admin_routes.png') });

    // the seeded accounts have no route: the backfill gives them the first one
    await page.getByRole('button', { name: 'Backfill users without route' }).click();
    await page
      .getByRole('dialog', { name: 'Backfill Users?' })
      .getByRole('button', { name: 'Run Backfill' })
      .click();
    // The pattern leaves the number open, since it depends on how many accounts are without a
    // route. The anchors still require the whole message.
    await page.getByText(/^Backfilled \d+ user\(s\) successfully\.$/).waitFor();
  });

  it('adds a restaurant and saves a menu item at the 8% price', async () => {
    await openSection(page, 'Restaurants');
    await page.getByRole('button', { name: 'Add restaurant' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Restaurant' });
    // `exact` is needed because 'Owner Name' in the same dialog contains 'Name' too.
    await dialog.getByLabel('Name', { exact: true }).fill("Mama's Kitchen");
    await dialog.getByLabel('Taxi Route').selectOption({ label: 'Venda Loop' });
    // an address no look-up can place is refused instead of being stored at 0, 0
    await dialog.getByLabel('Address').fill('99 Nowhere Lane');
    await dialog.getByLabel('Owner Name').fill('Joy Mudau');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page
      .getByText("The restaurant's address could not be found on the map.", { exact: false })
      .waitFor();
    // 'Sibasa Stop' is also the name of the pickup point typed into this route in the previous
    // test. With it the address is accepted, as the last save shows.
    await dialog.getByLabel('Address').fill('Sibasa Stop');
    // a rating above five is refused under its field, nothing is written
    await dialog.getByLabel('Rating (0.0 - 5.0)').fill('7');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Rating must be between 0.0 and 5.0').waitFor();
    await dialog.getByLabel('Rating (0.0 - 5.0)').fill('4.5');
    await dialog.getByRole('button', { name: 'Save' }).click();
    const added = card("Mama's Kitchen");
    // The two refused saves must have stored nothing: a second card of the same name would make
    // this strict locator fail.
    await added.getByText('Route: Venda Loop').waitFor();
    await expect(added.getByText('Owner: Joy Mudau').count()).resolves.toBe(1);
    await expect(added.getByText('Rating: 4.5 ⭐').count()).resolves.toBe(1);

    await added.getByRole('button', { name: 'View Menu' }).click();
    await page.getByText('No Menu Items Found').waitFor();
    await page.getByRole('heading', { name: "MAMA'S KITCHEN" }).waitFor();
    await page.getByRole('button', { name: 'Add Menu Item', exact: true }).click();
    await page.getByLabel('Item Name').fill('Mopane Platter');
    await page.getByLabel('Base Price (R)').fill('100');
    await page.getByRole('button', { name: 'SAVE ITEM' }).click();
    const item = page.getByRole('listitem').filter({ hasText: 'Mopane Platter' });
    // The 8% is added on top of the base price: 100 × 1.08 gives R108.00, and the item shows both
    // figures.
    await item.getByText('Veloza Price: R108.00').waitFor();
    await expect(item.getByText('Base Price: R100.00').count()).resolves.toBe(1);
    await expect(seriousAxeViolations(page)).resolves.toEqual([]);
    await page.screenshot({ path: join(tmpdir(), 'admin_menu.png') });
    await page.getByRole('button', { name: 'Back' }).click();
    await card("Mama's Kitchen").waitFor();
  });
});
