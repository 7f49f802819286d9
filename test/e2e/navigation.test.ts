/*
 * Walks between the app's tab screens and checks both the address and which screens the document
 * still holds. Going forward hides the earlier screen and keeps it; going back shows that same
 * element and removes the later one. The last tests open screens straight from their address, with
 * nothing to go back to.
 */
import { expect, test } from './support/test.ts';

test("the browser's back button goes back to the held screen as it was left", async ({ page }) => {
  await page.goto('./#/tab/chats');
  const list = page.locator('[data-route="tab.chats"]');
  await expect(list.getByText('Ines Varga')).toBeVisible();
  // A property set on the element itself is lost if the screen is built anew, so finding it after
  // the return proves that the element was kept.
  await list.evaluate((element) => ((element as HTMLElement & { marked?: boolean }).marked = true));

  await list.getByText('Ines Varga').click();
  await expect(page).toHaveURL(/#\/tab\/chats\/2$/);
  await expect(page.locator('[data-route="tab.chat-detail"]').getByText('I left my water bottle')).toBeVisible();
  await expect(list).toBeHidden();

  await page.goBack();
  await expect(page).toHaveURL(/#\/tab\/chats$/);
  await expect(list).toBeVisible();
  expect(await list.evaluate((element) => (element as HTMLElement & { marked?: boolean }).marked)).toBe(true);
  await expect(page.locator('[data-route="tab.chat-detail"]')).toHaveCount(0);
});

test('the back button of the navigation bar goes back, and the first screen has none', async ({ page }) => {
  await page.goto('./#/tab/chats');
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await page.getByText('Kofi Adjei').click();
  const detail = page.locator('[data-route="tab.chat-detail"]');
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/tab\/chats$/);
  await expect(detail).toHaveCount(0);
});

for (const [address, route] of [
  ['#/tab/chats', 'tab.chats'],
  ['#/tab/chats/2', 'tab.chat-detail'],
  ['#/tab/chats/99', 'tab.chat-detail'],
  ['#/tab/account', 'tab.account'],
] as const) {
  // Chat 99 is among the addresses, beside chat 2: the way to the Dashboard is expected there too.
  test(`a leftover screen opened by its address, ${address}, leads to the Dashboard`, async ({ page }) => {
    await page.goto(`./${address}`);
    const screen = page.locator(`[data-route="${route}"]`);
    await screen.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await expect(page.locator('[data-route="tab.dash"]')).toBeVisible();
    // The screen that was left is dropped, not kept hidden as when going forward.
    await expect(screen).toHaveCount(0);
  });
}
