import { render } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { restoreWebAnimations, stubWebAnimations } from '../test/web-animations';
import { useTimedAnimation, type TimedMotion } from './timed-animation';

afterEach(() => restoreWebAnimations());

const motionOf = (startTime: number | undefined): TimedMotion | undefined =>
  startTime === undefined
    ? undefined
    : { keyframes: [{ opacity: 0 }, { opacity: 1 }], options: { duration: 100 }, startTime };

function Faded({ startTime, owner }: { startTime: number | undefined; owner?: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useTimedAnimation(ref, startTime, motionOf, owner);
  return <div ref={ref} />;
}

it('plays each segment from its own start, cancels the one before, and the last on unmount', () => {
  const animate = stubWebAnimations({ linearEasing: true });
  const played = () => animate.mock.results.map((result) => result.value as Animation);
  const { rerender, unmount } = render(<Faded startTime={undefined} />);
  expect(played()).toHaveLength(0);

  rerender(<Faded startTime={40} />);
  rerender(<Faded startTime={40} />);
  rerender(<Faded startTime={90} />);
  // The machine's clock decides, not the moment of the render.
  const [first, second] = played();
  expect(played().map((run) => run.startTime)).toEqual([40, 90]);
  expect(first!.cancel).toHaveBeenCalledOnce();
  expect(second!.cancel).not.toHaveBeenCalled();

  unmount();
  expect(second!.cancel).toHaveBeenCalledOnce();
});

it('keeps where a segment without motion leaves the element, until a new owner comes', () => {
  const animate = stubWebAnimations({ linearEasing: true });
  const { rerender } = render(<Faded startTime={40} owner="first" />);
  const [pressed] = animate.mock.results.map((result) => result.value as Animation);
  rerender(<Faded startTime={undefined} owner="first" />);
  expect(pressed!.cancel).not.toHaveBeenCalled();
  rerender(<Faded startTime={undefined} owner="second" />);
  expect(pressed!.cancel).toHaveBeenCalledOnce();
  expect(animate).toHaveBeenCalledOnce();
});
