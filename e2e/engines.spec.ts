import { expect, test } from '@playwright/test';
import type { EnginePage } from '../test/browser/engines/engine-page';
import { openFirefox } from '../test/browser/engines/firefox';
import { provokeFaults } from '../test/browser/engines/in-page';
import { checkPasswordField } from '../test/browser/engines/password-field';
import { walkTheRoad } from '../test/browser/engines/road';
import { openWebKit } from '../test/browser/engines/webkit';
import { e2eOrigin } from '../test/settings';

const engines: [string, (origin: string) => Promise<EnginePage>][] = [
  ['Firefox', openFirefox],
  ['WebKitGTK', openWebKit],
];

for (const [name, open] of engines) {
  test(`the admin's road in ${name}, without a fault`, async () => {
    const page = await open(e2eOrigin);
    try {
      await walkTheRoad(page);
      expect(await page.faults()).toEqual([]);

      // The watch itself hears each kind of fault.
      await page.run(provokeFaults, undefined);
      await expect
        .poll(async () => (await page.faults()).sort())
        .toEqual(['error: Error: thrown', 'unhandled rejection: Error: rejected']);
    } finally {
      await page.close();
    }
  });
}

for (const [name, open] of engines) {
  test(`the password field in ${name}: a password input, drawn as stars`, async () => {
    const page = await open(e2eOrigin);
    try {
      await checkPasswordField(page);
      expect(await page.faults()).toEqual([]);
    } finally {
      await page.close();
    }
  });
}
