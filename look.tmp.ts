/*
 * Drives the profile and settings pages in a browser against a fake operator and takes a
 * screenshot at each stage. The signed-out page is shot before anything is seeded; member 1001 is
 * then filled in and the page opened again with a stored user. From there each step needs the
 * state the one before it left: a sheet or picker is waited for before its shot and closed before
 * the next one opens.
 */
import { profileOf, seedProfileShelves } from './fake-operator/routes/profile';
import { startApp, storedUser, TABLET } from './e2e/harness';

(async () => {
  const app = await startApp();
  try {
    let page = await app.open('/profile');
    await page.getByTestId('unlogged-member-card').waitFor();
    await app.shot(page, 'look-signed-out');
    seedProfileShelves(app.operator.store, '1001');
    // Set before the page is opened with a user, so that the data is in place when that page
    // loads.
    Object.assign(profileOf(app.operator.store, '1001'), { gender: '2', birthday: '1995-06-15', portrait: 'avatars/preset-2.png' });
    page = await app.open('/profile', { user: storedUser() });
    await page.getByTestId('profile-member-card').waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    await app.shot(page, 'look-signed-in');
    // The position counts from the card's top-left corner, not its centre.
    await page.getByTestId('profile-member-card').click({ position: { x: 300, y: 40 } });
    await page.getByTestId('profile-edit-sheet').waitFor();
    await page.waitForTimeout(500);
    await app.shot(page, 'look-edit');
    await page.getByTestId('profile-edit-gender').click();
    await page.waitForTimeout(200);
    await app.shot(page, 'look-edit-gender');
    // The seed stored '2', so option 1 is a change.
    await page.getByTestId('profile-edit-gender-1').click();
    await page.getByTestId('profile-edit-birthday').click();
    await page.getByTestId('birthday-picker').waitFor();
    await app.shot(page, 'look-birthday');
    await page.getByTestId('birthday-picker-cancel').click();
    await page.getByTestId('profile-edit-close').click();
    await page.waitForTimeout(300);
    await page.getByTestId('profile-card-avatar').click();
    await page.getByTestId('profile-avatar-picker').waitFor();
    await page.waitForTimeout(800);
    await app.shot(page, 'look-avatar');
    await page.getByTestId('profile-avatar-close').click();
    await page.waitForTimeout(300);
    // Resizes the open page instead of loading it again.
    await page.setViewportSize(TABLET);
    await page.waitForTimeout(800);
    await app.shot(page, 'look-tablet');
    page = await app.open('/settings', { user: storedUser() });
    await page.getByTestId('settings-page').waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    await app.shot(page, 'look-settings');
  } finally {
    // Also runs when a wait times out; the error then reaches the catch, which exits with 1.
    await app.stop();
  }
})().catch((e) => { console.error(e); process.exit(1); });
