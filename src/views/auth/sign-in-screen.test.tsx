import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accessToken } from '../../constants/api';
import { LoadingOverlay } from '../../feedback/loading-overlay';
import { jsonAnswer } from '../../test/answers';
import type { FakeHttpAnswer } from '../../test/fake-services';
import { spyOverlay } from '../../test/overlay-spies';
import { collectUncaught, renderScreen } from '../../test/render-screen';
import { SignInScreen } from './sign-in-screen';

afterEach(() => vi.restoreAllMocks());

/** The screen a sign-in leads to, as the splash hands it over. */
const home = <p>Home screen</p>;

function setUp() {
  const rendered = renderScreen(<SignInScreen home={home} />);
  const email = screen.getByLabelText('Email') as HTMLInputElement;
  const password = screen.getByLabelText('Password') as HTMLInputElement;
  const submit = () => rendered.user.click(screen.getByRole('button', { name: 'SIGN IN' }));
  const bodies = () =>
    rendered.fakes.http.requests.map((request) => new TextDecoder().decode(request.body));
  return { ...rendered, email, password, submit, bodies };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('SignInScreen', () => {
  it('draws the welcome, both empty fields, the eye and the button', () => {
    const { email, password } = setUp();
    expect(screen.getByRole('heading', { name: 'Welcome Admin!' })).toBeTruthy();
    expect(screen.getByText('Please sign in to continue')).toBeTruthy();
    expect(email.value).toBe('');
    expect(password.value).toBe('');
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  it.each([
    ['both fields empty', '', ''],
    ['the e-mail empty', '', 'secret'],
    ['the password empty', 'desk@club.test', ''],
  ])(
    'with %s: the error banner, no indicator, no request',
    async (_case, emailText, passwordText) => {
      const log: string[] = [];
      spyOverlay(log);
      const { user, email, password, submit, fakes } = setUp();
      if (emailText) await user.type(email, emailText);
      if (passwordText) await user.type(password, passwordText);
      await submit();
      expect(screen.getByRole('alert').textContent).toContain(
        'Please fill all the required details.',
      );
      expect(log).toEqual([]);
      expect(fakes.http.requests).toHaveLength(0);
    },
  );

  it('Enter in either field presses SIGN IN: the same empty-field check, then one request', async () => {
    const { user, email, password, fakes, bodies } = setUp();
    fakes.http.answer(jsonAnswer(401, { message: 'no' }));
    await user.type(email, 'desk@club.test{Enter}');
    expect(screen.getByRole('alert').textContent).toContain(
      'Please fill all the required details.',
    );
    expect(fakes.http.requests).toHaveLength(0);
    await user.type(password, 'secret{Enter}');
    expect(bodies()).toEqual(['email=desk%40club.test&password=secret']);
  });

  it('sends both texts exactly as typed, spaces included', async () => {
    const { user, email, password, submit, fakes, bodies } = setUp();
    fakes.http.answer(jsonAnswer(401, { message: 'no' }));
    await user.type(email, ' desk@club.test');
    await user.type(password, '   ');
    await submit();
    expect(bodies()).toEqual(['email=+desk%40club.test&password=+++']);
  });

  it('is a password input until the eye is tapped, keeping text and caret', async () => {
    const { user, email, password, submit, fakes, bodies } = setUp();
    fakes.http.answer(jsonAnswer(401, { message: 'no' }));
    expect(email.autocomplete).toBe('username');
    expect(password.autocomplete).toBe('current-password');
    await user.type(password, 'pa*ss');
    await user.type(password, 'X', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(password.type).toBe('password');
    expect(password.value).toBe('paX*ss');
    password.setSelectionRange(3, 3);

    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.type).toBe('text');
    expect(password.value).toBe('paX*ss');
    expect(password.selectionStart).toBe(3);
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).toBe('password');
    expect(password.selectionStart).toBe(3);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();

    await user.type(email, 'a');
    await submit();
    expect(bodies()).toEqual(['email=a&password=paX%2Ass']);
  });

  it('on 200 sets and saves the token before the indicator goes, then banners and slides home', async () => {
    const log: string[] = [];
    spyOverlay(log);
    const { user, email, password, submit, fakes, controller } = setUp();
    const replaceAll = vi.spyOn(controller, 'replaceAll');
    vi.mocked(LoadingOverlay.hide).mockImplementation(async () => {
      log.push(
        `hide token=${accessToken.get()} stored=${fakes.credentialStore.entries.get('mainToken')}`,
      );
    });
    fakes.http.answer(jsonAnswer(200, { token: 'tok-1' }));
    await user.type(email, 'desk@club.test');
    await user.type(password, 'secret');
    await submit();

    expect(await screen.findByText('Home screen')).toBeTruthy();
    expect(log).toEqual(['show', 'hide token=tok-1 stored=tok-1']);
    expect(screen.getByRole('status').textContent).toContain('Login Successfull.');
    expect(replaceAll).toHaveBeenCalledExactlyOnceWith(expect.anything(), 'slide');
    await waitFor(() => expect(screen.queryByText('Welcome Admin!')).toBeNull());

    // The home screen is the only page: back leaves the app instead of returning here.
    fakes.system.pressBack();
    expect(fakes.system.exitCalls).toBe(1);
    expect(screen.queryByText('Welcome Admin!')).toBeNull();
  });

  it.each([
    [401, 'Unauthorized', 'Invalid email or password'],
    // The back-end's answer once an address or account has failed too often.
    [429, 'Too Many Requests', 'Too many failed sign-ins. Please try again in 8 seconds.'],
  ])(
    'on a %i refusal hides the indicator, then toasts the message; the fields keep their text',
    async (status, reason, message) => {
      const log: string[] = [];
      spyOverlay(log);
      const { user, email, password, submit, fakes } = setUp();
      fakes.http.answer(jsonAnswer(status, { message }, reason));
      await user.type(email, 'desk@club.test');
      await user.type(password, 'wrong');
      await submit();
      await waitFor(() => expect(log).toContain(`toast ${message}`));
      expect(log).toEqual(['show', 'hide', `toast ${message}`]);
      expect(email.value).toBe('desk@club.test');
      expect(password.value).toBe('wrong');
    },
  );

  it('shows the toast itself, centred in the loading layer', async () => {
    const { user, email, password, submit, fakes } = setUp();
    fakes.http.answer(jsonAnswer(401, { message: 'Invalid email or password' }));
    await user.type(email, 'a');
    await user.type(password, 'b');
    await submit();
    const layer = document.querySelector<HTMLElement>('[data-layer="loading"]')!;
    expect(await within(layer).findByText('Invalid email or password')).toBeTruthy();
  });

  it.each([
    ['a refusal without "message"', jsonAnswer(401, { error: 'x' })],
    ['a refusal whose "message" is a number', jsonAnswer(401, { message: 42 })],
    ['a refusal that is not JSON', { status: 500, body: '<html>' }],
    ['a 200 answer without a token', jsonAnswer(200, { message: 'ok' })],
    ['a 200 answer that is an array', jsonAnswer(200, ['tok'])],
    ['no connection', new Error('connect ECONNREFUSED')],
  ])(
    'with %s: the indicator goes, nothing is shown, the failure is uncaught',
    async (_case, answer) => {
      const uncaught = collectUncaught();
      const log: string[] = [];
      spyOverlay(log);
      const { user, email, password, submit, fakes } = setUp();
      fakes.http.answer(answer);
      await user.type(email, 'desk@club.test');
      await user.type(password, 'secret');
      await submit();
      await waitFor(() => expect(uncaught).toHaveLength(1));
      expect(log).toEqual(['show', 'hide']);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByRole('status')).toBeNull();
      expect(fakes.credentialStore.entries.size).toBe(0);
      expect(String(uncaught[0])).not.toContain('secret');
      expect(email.value).toBe('desk@club.test');
    },
  );

  it('sends one request per press while an answer is awaited', async () => {
    const { user, email, password, submit, fakes } = setUp();
    fakes.http.answer(jsonAnswer(401, { message: 'a' }), jsonAnswer(401, { message: 'b' }));
    await user.type(email, 'desk@club.test');
    await user.type(password, 'secret');
    await submit();
    await submit();
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('takes the token of an answer that comes after the screen was replaced, and nothing else', async () => {
    const log: string[] = [];
    spyOverlay(log);
    const { user, email, password, submit, fakes, controller } = setUp();
    const replaceAll = vi.spyOn(controller, 'replaceAll');
    const late = deferred<FakeHttpAnswer>();
    const first = deferred<FakeHttpAnswer>();
    const refused = deferred<FakeHttpAnswer>();
    fakes.http.answer(
      () => late.promise,
      () => first.promise,
      () => refused.promise,
    );
    await user.type(email, 'desk@club.test');
    await user.type(password, 'secret');
    await submit();
    await submit();
    await submit();
    first.resolve(jsonAnswer(200, { token: 'first' }));
    await screen.findByText('Home screen');
    expect(accessToken.get()).toBe('first');

    late.resolve(jsonAnswer(200, { token: 'second' }));
    refused.resolve(jsonAnswer(429, { message: 'Too many attempts' }));
    await waitFor(() => expect(fakes.credentialStore.entries.get('mainToken')).toBe('second'));
    expect(accessToken.get()).toBe('second');
    expect(replaceAll).toHaveBeenCalledOnce();
    expect(log).toEqual(['show', 'show', 'show', 'hide']);
  });
});
