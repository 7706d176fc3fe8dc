import { fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { usePressRelease } from './press-release';

function Pressable({ onPress }: { onPress: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  usePressRelease(button, onPress);
  return (
    <div>
      <button ref={button} type="button">
        <span>Click to Scan</span>
      </button>
      <p>elsewhere</p>
    </div>
  );
}

function setUp() {
  const log: string[] = [];
  render(<Pressable onPress={() => log.push('press')} />);
  const button = screen.getByRole('button');
  const elsewhere = screen.getByText('elsewhere');
  const pointer = (type: string, on: Element, extra = {}) => {
    const event = new MouseEvent(type, { bubbles: true, button: 0 });
    Object.assign(event, { pointerId: 1, isPrimary: true, ...extra });
    fireEvent(on, event);
    log.push(type);
  };
  const click = (on: Element, detail: number) => {
    fireEvent.click(on, { detail });
    log.push(`click ${detail}`);
  };
  return { log, button, elsewhere, pointer, click };
}

describe('usePressRelease', () => {
  it('acts as a pointer comes up over the element it went down on, and not again at its click', () => {
    const { log, button, pointer, click } = setUp();
    pointer('pointerdown', button.firstElementChild!);
    pointer('pointerup', button.firstElementChild!);
    click(button, 1);
    expect(log).toEqual(['pointerdown', 'press', 'pointerup', 'click 1']);
  });

  it.each([
    ['goes down elsewhere and comes up on it', 'elsewhere', 'button'],
    ['goes down on it and comes up elsewhere', 'button', 'elsewhere'],
  ] as const)('does nothing for a pointer that %s', (_, from, to) => {
    const { log, button, elsewhere, pointer } = setUp();
    const element = { button, elsewhere };
    pointer('pointerdown', element[from]);
    pointer('pointerup', element[to]);
    expect(log).not.toContain('press');
  });

  it('lets go of the pointer a touch captures, so that its release comes where it lifts', () => {
    const { button, pointer } = setUp();
    const span = button.firstElementChild!;
    const release = vi.fn();
    Object.assign(span, { hasPointerCapture: () => true, releasePointerCapture: release });
    pointer('pointerdown', span);
    expect(release).toHaveBeenCalledWith(1);
  });

  it('does nothing for a pointer the page took for a drag, nor for a second finger', () => {
    const { log, button, pointer } = setUp();
    pointer('pointerdown', button);
    pointer('pointercancel', button);
    pointer('pointerup', button);
    pointer('pointerdown', button, { isPrimary: false, pointerId: 2 });
    pointer('pointerup', button, { isPrimary: false, pointerId: 2 });
    expect(log).not.toContain('press');
  });

  it("acts at the click of a key or of assistive technology, even after a release's click went missing", () => {
    const { log, button, pointer, click } = setUp();
    click(button, 0);
    pointer('pointerdown', button);
    pointer('pointerup', button);
    click(button, 0);
    expect(log).toEqual([
      'press',
      'click 0',
      'pointerdown',
      'press',
      'pointerup',
      'press',
      'click 0',
    ]);
  });
});
