// The sign-in screen's password field in any engine: a real password input whose hidden text is
// drawn as "*", with the eye switching it to clear text and back.
import { expect } from '@playwright/test';
import { differingPixels } from '../../pictures';
import type { EnginePage } from './engine-page';
import { passSplash } from './road';

export const typedPassword = 'pa ss';

/** The sign-in fields as password managers, keyboards and screen readers see them. */
export function signInFields(): Record<string, string> {
  const field = (name: string) => {
    const label = [...document.querySelectorAll('label')].find(
      (l) => l.textContent.trim() === name,
    );
    return label?.control as HTMLInputElement;
  };
  const password = field('Password');
  return {
    emailType: field('Email').type,
    emailAutocomplete: field('Email').autocomplete,
    passwordType: password.type,
    passwordAutocomplete: password.autocomplete,
    passwordValue: password.value,
  };
}

/**
 * Puts the look the field is to have beside it: the same input as text, showing one "*" per
 * character of `text`, unfocused; or, with `restore`, the password input with `text` again.
 */
export function drawStars({ text, restore }: { text: string; restore: boolean }): void {
  const label = [...document.querySelectorAll('label')].find(
    (l) => l.textContent.trim() === 'Password',
  );
  const input = label?.control as HTMLInputElement;
  input.blur();
  input.type = restore ? 'password' : 'text';
  input.value = restore ? text : '*'.repeat(text.length);
}

/** Takes the mask font away from the page, or gives it back: the engine's own mask shows. */
export function withoutMaskFont(without: boolean): void {
  const id = 'without-mask-font';
  document.getElementById(id)?.remove();
  if (!without) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = 'input { font-family: PopM, sans-serif !important; }';
  document.head.append(style);
}

/**
 * Waits for the faces that the page is loading and for the transitions under way (the field's
 * outline and label after a blur), so that a picture shows what the field will keep showing.
 */
export async function settled(): Promise<void> {
  await document.fonts.ready;
  const ending = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
}

/** Blurs the focused field, so that no caret blinks in a picture. */
export function blurField(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

export async function checkPasswordField(page: EnginePage): Promise<void> {
  await page.open('/');
  await passSplash(page, 'sign-in');
  await page.type({ field: 'Password' }, typedPassword);
  expect(await page.run(signInFields, undefined)).toEqual({
    emailType: 'text',
    emailAutocomplete: 'username',
    passwordType: 'password',
    passwordAutocomplete: 'current-password',
    passwordValue: typedPassword,
  });

  await page.run(blurField, undefined);
  await page.run(settled, undefined);
  const masked = await page.shoot({ field: 'Password' });
  await page.run(drawStars, { text: typedPassword, restore: false });
  await page.run(settled, undefined);
  const stars = await page.shoot({ field: 'Password' });
  await page.run(drawStars, { text: typedPassword, restore: true });
  await page.run(withoutMaskFont, true);
  await page.run(settled, undefined);
  const enginesOwn = await page.shoot({ field: 'Password' });
  await page.run(withoutMaskFont, false);
  expect(differingPixels(masked, stars)).toBeLessThanOrEqual(4);
  // The check sees a mask that is not ours.
  expect(differingPixels(enginesOwn, stars)).toBeGreaterThan(40);

  await page.click({ button: 'Show password' });
  expect(await page.run(signInFields, undefined)).toMatchObject({
    passwordType: 'text',
    passwordValue: typedPassword,
  });
  await page.click({ button: 'Hide password' });
  expect(await page.run(signInFields, undefined)).toMatchObject({ passwordType: 'password' });
}
