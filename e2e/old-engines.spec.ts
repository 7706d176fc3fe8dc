import {
  homeHeading,
  openApp,
  passSplash,
  pressBack,
  signIn,
  watchLookups,
} from '../test/browser/app';
import { codeCameraFile, launchWithCamera, type CameraBrowser } from '../test/fake-camera';
import { expect, test, watchContext } from './support/fixtures';
import { actAsOldEngine, type OldEngine } from './support/old-engine';
import { admin } from '../test/settings';

let camera: CameraBrowser | undefined;
test.afterEach(async () => {
  await camera?.close();
  camera = undefined;
});

const engines: [string, OldEngine][] = [
  [
    // Android WebView before 94, iOS before 16.4
    'an engine without VideoFrame, MediaStreamTrackProcessor, OffscreenCanvas or linear() easings',
    {
      missing: ['VideoFrame', 'MediaStreamTrackProcessor', 'OffscreenCanvas'],
      refusesLinearEasing: true,
    },
  ],
  // today's Firefox and Safari
  ['an engine without MediaStreamTrackProcessor', { missing: ['MediaStreamTrackProcessor'] }],
];

for (const [name, engine] of engines) {
  test(`the whole road runs in ${name}`, async () => {
    camera = await launchWithCamera(await codeCameraFile('STL-1001', 'qr'));
    const { context, page } = camera;
    await watchContext(context);
    await actAsOldEngine(context, engine);
    const errors: string[] = [];
    // uncaught errors and unhandled rejections, of the page and of its workers
    context.on('weberror', (error) => errors.push(error.error().message));
    const lookups = watchLookups(page);

    await openApp(page);
    await passSplash(page, 'sign-in');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByRole('alert')).toContainText('Please fill all the required details.');
    await signIn(page, admin.email, 'not-the-password');
    await expect(
      page.locator('[data-layer="loading"]').getByText('The email or the password is not right.'),
    ).toBeVisible();
    await signIn(page);
    await expect(page.getByRole('status').filter({ hasText: 'Login Successfull.' })).toBeVisible();
    await expect(page.getByText(homeHeading)).toBeVisible();

    const decoder = page.waitForEvent('worker');
    await page.reload();
    await passSplash(page, 'home');
    const kept = await (
      await decoder
    ).evaluate((names) => names.filter((name) => name in globalThis), engine.missing);
    expect(kept).toEqual([]);
    await page.getByRole('button', { name: 'Click to Scan' }).click();
    for (const value of ['Aarav Mehta', 'Gold Nets Monthly', '12 Credits']) {
      await expect(page.getByText(value, { exact: true })).toBeVisible();
    }
    expect(lookups).toEqual(['STL-1001']);

    await pressBack(page);
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Aarav Mehta')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
