import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inputHandler, setFatalErrorHook } from './fatal-error-hook';
import { ErrorBoundary } from './fatal-errors';

describe('fatal-error hook', () => {
  const reported = vi.fn();
  afterEach(() => reported.mockReset());
  setFatalErrorHook(reported);

  it('receives errors thrown while a screen renders', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('render failed');
    };
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'render failed' }),
      expect.stringContaining('render failed'),
    );
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('receives errors thrown by input handlers, which React does not route to boundaries', () => {
    const press = inputHandler(() => {
      throw new Error('handler failed');
    });
    expect(() => press()).not.toThrow();
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'handler failed' }),
      expect.any(String),
    );
  });
});
