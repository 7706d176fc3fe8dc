import type { Browser } from '@playwright/test';
import { catalogue, replies, type FaultServer, type Reply } from '../test/fault-server';
import { showToCamera, type CameraBrowser } from '../test/fake-camera';
import {
  FaultApp,
  homeText,
  loginPath,
  requestsReached,
  scannerPath,
  startFaultBackEnd,
  type Mark,
} from './support/fault-app';
import { recordFigure } from '../test/figures';
import { expect, test } from './support/fixtures';
import { admin } from '../test/settings';

/**
 * What the admin sees after one fault, and what reaches the console:
 * - nothing: the indicator goes, no banner and no toast, and the failure is an uncaught error;
 * - toast: a refused sign-in, told by the server's "message";
 * - error banner: a lookup answered with another status than 200, its reason phrase logged;
 * - success banner, then error: the body was JSON, a value in it was not, so the lookup fails
 *   after the banner;
 * - success: the answer was usable after all;
 * - times out: the whole answer does not come, so the indicator stays for 30 s, then the call
 *   fails as one without an answer does (on the page's clock, run forward by the test).
 */
type Outcome =
  | { kind: 'nothing'; error: RegExp }
  | { kind: 'toast'; text: string }
  | { kind: 'error banner'; log: string }
  | { kind: 'success banner, then error'; error: RegExp }
  | { kind: 'success' }
  | { kind: 'times out' };

type Call = 'sign-in' | 'lookup';
type FigureOf = 'faults' | 'bad bodies';

interface Case {
  name: string;
  call: Call;
  replies: Reply[];
  outcome: Outcome;
  figure: FigureOf;
}

const nothing = (error: RegExp): Outcome => ({ kind: 'nothing', error });
const memberFails = (error: RegExp): Outcome => ({ kind: 'success banner, then error', error });
// Chromium's texts: fetch fails with the first, a read of the body's stream with the second.
const fetchFails = nothing(/^TypeError: Failed to fetch$/);
const bodyFails = nothing(/^TypeError: network error$/);
const emptyBody = nothing(/the answer body is empty/);
const notJson = nothing(/the answer body is not a JSON value/);
// fetch cannot hand a redirect to script: every 3xx, 303 included, arrives as status 0 with an
// empty reason and an empty body.
const redirectLookup: Outcome = { kind: 'error banner', log: '' };
const seeOther = (n: number) =>
  Array.from({ length: n }, (_, i) => replies.seeOther(`/stumpline/hop/${i}`));
const tenMegabytes = 'x'.repeat(10 * 1024 * 1024);
const tooLong = nothing(/the answer body is longer than 1048576 bytes/);
const timesOut: Outcome = { kind: 'times out' };
const noWholeAnswer = /no whole answer within 30 s/;
/** JSON of exactly 1 MiB, the longest body any transport takes. */
const oneMebibyte = (value: Record<string, unknown>) => {
  const bare = JSON.stringify({ ...value, padding: '' });
  return replies.status(
    200,
    'OK',
    JSON.stringify({ ...value, padding: 'x'.repeat(1024 * 1024 - bare.length) }),
    {
      'content-type': 'application/json',
    },
  );
};

const token = 'fault-suite-token-0001';
const signedIn = replies.json(200, { token });
const before = ['Priya Raman', 'Junior Academy', '8'] as const;
const after = ['Tom Whitfield', 'Bowling Machine 10-Pack', '3'] as const;

// Faults of the connection and the status line, for both calls.
const transport = (call: Call, redirect: Outcome): Case[] =>
  (
    [
      ['connection refused', [catalogue.refuse], fetchFails],
      ['reset before the status line', [catalogue.resetBeforeStatusLine], fetchFails],
      ['closed before the status line', [catalogue.closeBeforeStatusLine], fetchFails],
      ['reset after the headers', [catalogue.resetAfterHeaders], bodyFails],
      ['reset in the middle of the body', [catalogue.resetMidBody], bodyFails],
      ['headers that never finish', [catalogue.headersNeverFinish], timesOut],
      ['a body that never finishes', [catalogue.bodyNeverFinishes], timesOut],
      ['a chain of five 303s', [...seeOther(5), signedIn], redirect],
      ['a chain of six 303s', [...seeOther(6), signedIn], redirect],
      ['301', [catalogue.movedPermanently], redirect],
      ['302', [catalogue.found], redirect],
      ['307', [catalogue.temporaryRedirect], redirect],
      ['308', [catalogue.permanentRedirect], redirect],
      ['a content-length longer than the body', [catalogue.lengthLongerThanBody], bodyFails],
      ['a content-length shorter than the body', [catalogue.lengthShorterThanBody], notJson],
    ] satisfies [string, Reply[], Outcome][]
  ).map(([name, chosen, outcome]) => ({
    name,
    call,
    replies: chosen,
    outcome,
    figure: 'faults',
  }));

const body = (call: Call, cases: [string, Reply, Outcome][]): Case[] =>
  cases.map(([name, reply, outcome]) => ({
    name,
    call,
    replies: [reply],
    outcome,
    figure: 'bad bodies',
  }));

const cases: Case[] = [
  ...transport('sign-in', emptyBody),
  {
    name: 'a refusal with an empty reason phrase',
    call: 'sign-in',
    replies: [replies.json(401, { message: 'No such admin.' }, '')],
    outcome: { kind: 'toast', text: 'No such admin.' },
    figure: 'faults',
  },
  {
    name: '201 with a message',
    call: 'sign-in',
    replies: [catalogue.loginCreated],
    outcome: { kind: 'toast', text: 'Created, somehow.' },
    figure: 'faults',
  },
  {
    name: '204',
    call: 'sign-in',
    replies: [catalogue.noContent],
    outcome: emptyBody,
    figure: 'faults',
  },
  ...body('sign-in', [
    ['invalid UTF-8', catalogue.invalidUtf8, nothing(/the answer body is not valid UTF-8/)],
    ['an empty body', catalogue.emptyBody, emptyBody],
    ['a body of exactly 1 MiB', oneMebibyte({ token }), { kind: 'success' }],
    ['a body of 10 MB', replies.json(200, { token, padding: tenMegabytes }), tooLong],
    [
      'a refusal with a body of 10 MB',
      replies.json(401, { message: 'No such admin.', padding: tenMegabytes }),
      tooLong,
    ],
    [
      'JSON that is an array',
      catalogue.jsonArray,
      nothing(/the answer is an array, not an object/),
    ],
    [
      'JSON that is a string',
      catalogue.jsonString,
      nothing(/the answer is a string, not an object/),
    ],
    ['JSON null', catalogue.jsonNull, nothing(/the answer is null, not an object/)],
    ['"token" missing', catalogue.loginTokenMissing, nothing(/"token" is missing/)],
    ['"token" null', catalogue.loginTokenNull, nothing(/"token" is null, not a string/)],
    ['"token" a number', catalogue.loginTokenNumber, nothing(/"token" is a number, not a string/)],
    ['"token" an empty string', catalogue.loginTokenEmpty, nothing(/"token" is empty/)],
  ]),

  ...transport('lookup', redirectLookup),
  {
    name: 'a status line with an empty reason phrase',
    call: 'lookup',
    replies: [catalogue.emptyReason],
    outcome: { kind: 'error banner', log: '' },
    figure: 'faults',
  },
  {
    name: '201',
    call: 'lookup',
    replies: [catalogue.created],
    outcome: { kind: 'error banner', log: 'Created' },
    figure: 'faults',
  },
  {
    name: '204',
    call: 'lookup',
    replies: [catalogue.noContent],
    outcome: { kind: 'error banner', log: 'No Content' },
    figure: 'faults',
  },
  ...body('lookup', [
    ['invalid UTF-8', catalogue.invalidUtf8, nothing(/the answer body is not valid UTF-8/)],
    ['an empty body', catalogue.emptyBody, emptyBody],
    ['a body that is not JSON', catalogue.notJson, notJson],
    [
      'a body of exactly 1 MiB',
      oneMebibyte({
        customer: { fullName: 'Aarav Mehta' },
        membership: { planName: 'Gold Nets Monthly', credits: '12' },
      }),
      { kind: 'success' },
    ],
    ['a body of 10 MB', catalogue.tenMegabytes, tooLong],
    ['JSON that is an array', catalogue.jsonArray, memberFails(/the answer is an array/)],
    ['JSON that is a string', catalogue.jsonString, memberFails(/the answer is a string/)],
    ['JSON null', catalogue.jsonNull, memberFails(/the answer is null/)],
    ['"customer" missing', catalogue.customerMissing, memberFails(/"customer" is missing/)],
    ['"customer" null', catalogue.customerNull, memberFails(/"customer" is null, not an object/)],
    [
      '"customer" an array',
      catalogue.customerArray,
      memberFails(/"customer" is an array, not an object/),
    ],
    [
      '"fullName" missing',
      catalogue.fullNameMissing,
      memberFails(/"customer" → "fullName" is missing/),
    ],
    ['"membership" missing', catalogue.membershipMissing, memberFails(/"membership" is missing/)],
    [
      '"membership" null',
      replies.json(200, { customer: { fullName: 'A' }, membership: null }),
      memberFails(/"membership" is null, not an object/),
    ],
    [
      '"membership" an array',
      replies.json(200, { customer: { fullName: 'A' }, membership: [] }),
      memberFails(/"membership" is an array, not an object/),
    ],
    ['"planName" null', catalogue.planNameNull, memberFails(/"planName" is null, not a string/)],
    [
      '"credits" a number',
      catalogue.creditsNumber,
      memberFails(/"credits" is a number, not a string/),
    ],
    [
      '"credits" true',
      catalogue.creditsTrue,
      memberFails(/"credits" is a truth value, not a string/),
    ],
    [
      '"credits" an object',
      catalogue.creditsObject,
      memberFails(/"credits" is an object, not a string/),
    ],
    ['"credits" missing', catalogue.creditsMissing, memberFails(/"credits" is missing/)],
  ]),
];

test.describe.configure({ mode: 'serial' });

let faults: FaultServer;
let camera: CameraBrowser;

test.beforeAll(async () => {
  faults = await startFaultBackEnd();
  // One camera for the whole file: it shows one code per browser launch.
  camera = await showToCamera('STL-1001', 'qr');
  await camera.context.close();
});

test.afterAll(async () => {
  await camera?.close();
  await faults?.close();
});

/** Settles long enough for anything the app would show after its failure to have appeared. */
const settle = (app: FaultApp) => app.page.waitForTimeout(300);

const count = (path: string) => faults.requests.filter((r) => r.target.startsWith(path)).length;

async function expectNothingShown(app: FaultApp, since: Mark): Promise<void> {
  await settle(app);
  expect(await app.shownSince(since)).toEqual([]);
}

/**
 * The call waits, the indicator up, until the page's clock reaches 30 s from the press; then it
 * fails as one without an answer: the indicator goes, nothing is shown.
 */
async function expectTimeOut(app: FaultApp, since: Mark): Promise<void> {
  await expect(app.indicator).toBeVisible();
  await app.page.clock.fastForward(29_000);
  await settle(app);
  await expect(app.indicator).toBeVisible();
  expect(app.errorsSince(since)).toEqual([]);
  await app.page.clock.fastForward(1_000);
  await expect.poll(() => app.errorsSince(since)).toEqual([expect.stringMatching(noWholeAnswer)]);
  await expect(app.indicator).toHaveCount(0);
  await expectNothingShown(app, since);
}

for (const row of cases) {
  test(`${row.call}: ${row.name}`, async () => {
    test.setTimeout(row.figure === 'bad bodies' && row.name.includes('10 MB') ? 90_000 : 45_000);
    const app =
      row.call === 'sign-in'
        ? await signInFault(camera.browser, row)
        : await lookupFault(camera.browser, row);
    await app.close();
    recordFigure(row.figure, 1);
  });
}

async function signInFault(browser: Browser, row: Case): Promise<FaultApp> {
  const app = await FaultApp.open(browser, 'sign-in', undefined, row.outcome.kind === 'times out');
  const { page } = app;
  const signInButton = page.getByRole('button', { name: 'SIGN IN' });
  // Beside the indicator's box, which may cover the button's middle.
  const pressSignIn = async () => {
    const box = (await signInButton.boundingBox())!;
    await signInButton.click({ position: { x: 12, y: box.height / 2 } });
  };
  const email = page.getByLabel('Email');
  const password = page.getByLabel('Password', { exact: true });
  const home = page.getByText('Please click and scan your code here!');

  await email.fill(admin.email);
  await password.fill(admin.password);
  await faults.answer(...row.replies);
  const mark = await app.mark();
  const sent = count(loginPath);
  await pressSignIn();
  const refused = row.replies[0]!.refuse === true;
  if (!refused) await requestsReached(faults, loginPath, sent + 1);

  const { outcome } = row;
  if (outcome.kind === 'success') {
    await expect(home).toBeVisible();
    await expect(app.indicator).toHaveCount(0);
    expect(await app.shownSince(mark)).toEqual([
      { kind: 'success banner', text: 'Login Successfull.' },
    ]);
    expect(app.errorsSince(mark)).toEqual([]);
    return app;
  }

  {
    if (outcome.kind === 'times out') {
      await expectTimeOut(app, mark);
    } else if (outcome.kind === 'nothing') {
      await expect
        .poll(() => app.errorsSince(mark))
        .toEqual([expect.stringMatching(outcome.error)]);
      await expect(app.indicator).toHaveCount(0);
      await expectNothingShown(app, mark);
    } else if (outcome.kind === 'toast') {
      await expect(page.getByText(outcome.text, { exact: true })).toBeVisible();
      await expect(app.indicator).toHaveCount(0);
      expect(await app.shownSince(mark)).toEqual([{ kind: 'toast', text: outcome.text }]);
      expect(app.errorsSince(mark)).toEqual([]);
    } else {
      throw new Error(`no sign-in outcome "${outcome.kind}"`);
    }
    await expect(page.getByText('Welcome Admin!')).toBeVisible();
  }
  await expect(email).toHaveValue(admin.email);
  await expect(password).toHaveValue(admin.password);

  // The same fields, unchanged, now answered normally.
  await faults.answer(signedIn);
  const retry = await app.mark();
  await pressSignIn();
  await expect(home).toBeVisible();
  await expect(app.indicator).toHaveCount(0);
  expect(await app.shownSince(retry)).toContainEqual({
    kind: 'success banner',
    text: 'Login Successfull.',
  });
  const logins = faults.requests.filter((r) => r.target.startsWith(loginPath));
  // What the fields held went out again unchanged (the bytes of the login right before it).
  if (!refused) expect(logins.at(-1)!.body.toString()).toBe(logins.at(-2)!.body.toString());
  expect(logins.at(-1)!.body.toString()).toBe(
    `email=${encodeURIComponent(admin.email)}&password=${encodeURIComponent(admin.password)}`,
  );
  return app;
}

async function lookupFault(browser: Browser, row: Case): Promise<FaultApp> {
  const app = await FaultApp.open(browser, 'home', token, row.outcome.kind === 'times out');
  const { page } = app;
  const scanButton = page.getByRole('button', { name: 'Click to Scan' });
  const lookUp = async (expected: readonly string[]) => {
    const mark = await app.mark();
    await scanButton.click();
    await expect(page.getByRole('main')).toContainText(`User Name: ${expected[0]}`);
    await expect(app.indicator).toHaveCount(0);
    expect(await app.shownSince(mark)).toContainEqual({
      kind: 'success banner',
      text: 'Data fetch Successfull!',
    });
  };

  // A customer on the screen first, so that "unchanged" means something.
  await faults.answer(replies.customer(...before));
  await lookUp(before);
  const shownBefore = await homeText(page);
  expect(shownBefore).toContain(`User Plan: ${before[1]}`);
  expect(shownBefore).toContain(`Available Credits: ${before[2]} Credits`);

  await faults.answer(...row.replies);
  const mark = await app.mark();
  const sent = count(scannerPath);
  await scanButton.click();
  if (row.replies[0]!.refuse !== true) {
    await requestsReached(faults, scannerPath, sent + 1);
    expect(faults.requests.at(-1)!.headers['authorization']).toBe(`Bearer ${token}`);
  }

  const { outcome } = row;
  switch (outcome.kind) {
    case 'success':
      await expect(page.getByRole('main')).toContainText('User Name: Aarav Mehta');
      await expect(app.indicator).toHaveCount(0);
      expect(await app.shownSince(mark)).toEqual([
        { kind: 'success banner', text: 'Data fetch Successfull!' },
      ]);
      expect(app.errorsSince(mark)).toEqual([]);
      break;
    case 'times out':
      await expectTimeOut(app, mark);
      break;
    case 'nothing':
      await expect
        .poll(() => app.errorsSince(mark))
        .toEqual([expect.stringMatching(outcome.error)]);
      await expect(app.indicator).toHaveCount(0);
      await expectNothingShown(app, mark);
      break;
    case 'success banner, then error':
      await expect
        .poll(() => app.errorsSince(mark))
        .toEqual([expect.stringMatching(outcome.error)]);
      await expect(app.indicator).toHaveCount(0);
      await settle(app);
      expect(await app.shownSince(mark)).toEqual([
        { kind: 'success banner', text: 'Data fetch Successfull!' },
      ]);
      break;
    case 'error banner':
      await expect(page.getByRole('alert')).toHaveText('No data associated with this barcode!');
      await expect(app.indicator).toHaveCount(0);
      await expect.poll(() => app.logsSince(mark)).toEqual([outcome.log]);
      await settle(app);
      expect(await app.shownSince(mark)).toEqual([
        { kind: 'error banner', text: 'No data associated with this barcode!' },
      ]);
      expect(app.errorsSince(mark)).toEqual([]);
      break;
    default:
      throw new Error(`no lookup outcome "${outcome.kind}"`);
  }
  if (outcome.kind !== 'success') expect(await homeText(page)).toBe(shownBefore);

  // Then a normal lookup goes through.
  await faults.answer(replies.customer(...after));
  await lookUp(after);
  expect(await homeText(page)).toContain(`User Plan: ${after[1]}`);
  return app;
}

test('a build for another back-end than the development one makes the two calls and nothing else', async () => {
  // Long enough for the development push stand-in, where it runs, to ask for its stream twice.
  test.setTimeout(45_000);
  const app = await FaultApp.open(camera.browser, 'sign-in');
  const { page } = app;
  const backEndCalls = () =>
    faults.requests
      .filter((request) => request.target.startsWith('/stumpline/'))
      .map((request) => `${request.method} ${request.target}`);
  const callsBefore = backEndCalls().length;

  await faults.answer(signedIn);
  await page.getByLabel('Email').fill(admin.email);
  await page.getByLabel('Password', { exact: true }).fill(admin.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByText('Please click and scan your code here!')).toBeVisible();
  // The sign-in screen leaves once the home screen has slid in over it.
  await expect(page.getByText('Welcome Admin!')).toHaveCount(0);
  await faults.answer(replies.customer(...before));
  await page.getByRole('button', { name: 'Click to Scan' }).click();
  await expect(page.getByRole('main')).toContainText(`User Name: ${before[0]}`);
  await page.waitForTimeout(7000);

  expect(backEndCalls().slice(callsBefore)).toEqual([
    `POST ${loginPath}`,
    `POST ${scannerPath}STL-1001`,
  ]);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  await app.close();
});

test('values and the toast are drawn with their blanks and line breaks', async () => {
  const app = await FaultApp.open(camera.browser, 'sign-in');
  const { page } = app;
  const drawn = (locator: import('@playwright/test').Locator) =>
    locator.evaluate((element) => (element as HTMLElement).innerText);

  const message = '  Wrong  password,\nplease try again ';
  await faults.answer(replies.json(401, { message }));
  await page.getByLabel('Email').fill(admin.email);
  await page.getByLabel('Password', { exact: true }).fill(admin.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const toast = page.locator('[data-layer="loading"] p');
  await expect(toast).toBeVisible();
  expect(await drawn(toast)).toBe(message);

  await faults.answer(signedIn);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByText('Please click and scan your code here!')).toBeVisible();
  await faults.answer(replies.customer('  Ann   Lee', 'Nets\nMonthly', ' '));
  await page.getByRole('button', { name: 'Click to Scan' }).click();
  const values = page.getByRole('definition');
  await expect(values).toHaveCount(3);
  expect(
    await values.evaluateAll((boxes) => boxes.map((box) => (box as HTMLElement).innerText)),
  ).toEqual(['  Ann   Lee', 'Nets\nMonthly', '  Credits']);
  await app.close();
});
