import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorController, type ModalRoute } from './navigator-controller';

describe('Navigator', () => {
  afterEach(() => vi.useRealTimers());

  it('makes everything below the top open dialog inert, and gives it back as the dialog closes', () => {
    const controller = new NavigatorController(
      <button type="button">Click to Scan</button>,
      vi.fn(),
    );
    render(<Navigator controller={controller} />);
    const page = () => screen.getByText('Click to Scan').closest('.tk-page')!;

    let first!: ModalRoute;
    act(() => {
      first = controller.showModal(dialog('first'));
    });
    expect(page().hasAttribute('inert')).toBe(true);

    let second!: ModalRoute;
    act(() => {
      second = controller.showModal(dialog('second'));
    });
    expect(screen.getByText('first').closest('.tk-modal')!.hasAttribute('inert')).toBe(true);

    act(() => controller.modalClosed(second));
    act(() => first.close());
    // A dialog on its way out no longer holds the screen below.
    expect(page().hasAttribute('inert')).toBe(false);
  });

  it("moves the focus into a modal's dialog in its first frame, and back when the modal leaves", () => {
    vi.useFakeTimers();
    const controller = new NavigatorController(
      <button type="button">Click to Scan</button>,
      vi.fn(),
    );
    render(<Navigator controller={controller} />);
    const scan = screen.getByRole('button', { name: 'Click to Scan' });
    scan.focus();
    let route!: ModalRoute;
    act(() => {
      route = controller.showModal({
        ...dialog('x'),
        render: () => (
          <div role="dialog" tabIndex={-1}>
            Question
          </div>
        ),
      });
    });
    // Not in the task that opened it: that would force a layout before the first frame.
    expect(document.activeElement).toBe(scan);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    act(() => controller.modalClosed(route));
    expect(document.activeElement).toBe(scan);
  });

  it('reports a page that fails to draw and keeps the stack and its overlay alive', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('no rows');
    };
    const controller = new NavigatorController(<Broken />, vi.fn());
    render(<Navigator controller={controller} />);
    act(() => void controller.overlay.insert(() => <p>banner</p>));
    expect(screen.getByText('banner')).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});

const dialog = (text: string) => ({
  barrierColor: 'black',
  transitionMs: 300,
  render: () => <p>{text}</p>,
});
