import { useEffect, useId, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { animate } from '../../toolkit/animate';
import { inputHandler } from '../../toolkit/fatal-error-hook';
import { leaveApplication } from '../../toolkit/leave-app';
import type { ModalRoute, NavContext } from '../../toolkit/navigator-controller';
import { WarningEmblem } from './warning-emblem';
import './exit-confirm-dialog.css';

const transitionMs = 300;
/** From the tap to the button's handling: the 150 ms shrink and 75 ms more. */
const handlingDelayMs = 225;

/**
 * Asks whether to leave the app, over the home screen. Ok leaves it; Cancel, the back key and a
 * tap on the barrier only close the dialog. Every way of closing goes through one guard, so that
 * a late button handling never closes anything but this dialog. Resolves when the dialog is gone.
 */
export function onpop(context: NavContext): Promise<void> {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    route.close();
  };
  const route = context.showModal({
    barrierColor: 'rgba(0, 0, 0, 0.541)',
    transitionMs,
    onDismiss: close,
    render: (shown) => <ExitConfirmDialog route={shown} close={close} />,
  });
  return route.gone;
}

/**
 * The dialog's card and header circle. Opening fades it in (linear) while it slides in from 20 %
 * of its width to the left (ease); closing plays the same back from wherever it is.
 */
export function ExitConfirmDialog({
  route,
  close,
}: {
  route: ModalRoute;
  close: () => void;
}): ReactNode {
  const fade = useRef<HTMLDivElement>(null);
  const slide = useRef<HTMLDivElement>(null);
  const runs = useRef<(Animation | undefined)[]>([]);
  const titleId = useId();
  const textId = useId();
  const closing = route.phase === 'closing';

  useLayoutEffect(() => {
    if (!fade.current || !slide.current) return;
    runs.current = [
      animate(fade.current, [{ opacity: 0 }, { opacity: 1 }], {
        duration: transitionMs,
        easing: 'linear',
      }).animation,
      animate(slide.current, [{ transform: 'translateX(-20%)' }, { transform: 'translateX(0)' }], {
        duration: transitionMs,
        easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
      }).animation,
    ];
    return () => {
      for (const run of runs.current) run?.cancel();
    };
  }, []);

  useLayoutEffect(() => {
    if (closing) for (const run of runs.current) run?.reverse();
  }, [closing]);

  const tap = (action: (() => void) | undefined) =>
    inputHandler((event: MouseEvent<HTMLButtonElement>) => {
      animate(
        event.currentTarget,
        [
          { transform: 'scale(1)', easing: 'ease-in' },
          { transform: 'scale(0.9)', offset: 0.6, easing: 'ease-out' },
          { transform: 'scale(1)' },
        ],
        { duration: 250 },
      );
      setTimeout(
        inputHandler(() => {
          close();
          action?.();
        }),
        handlingDelayMs,
      );
    });

  return (
    <div ref={fade} className="exit-dialog-frame" data-closing={closing || undefined}>
      <div ref={slide} className="exit-dialog">
        <div
          className="exit-dialog-card"
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          aria-describedby={textId}
          tabIndex={-1}
        >
          <h2 id={titleId} className="exit-dialog-title">
            Are you sure?
          </h2>
          <div className="exit-dialog-text-box">
            <p id={textId} className="exit-dialog-text">
              You want to quit app!
            </p>
          </div>
          <div className="exit-dialog-buttons">
            <DialogButton label="Cancel" tone="cancel" onClick={tap(undefined)} />
            <DialogButton label="Ok" tone="ok" onClick={tap(leaveApplication)} />
          </div>
        </div>
        <div className="exit-dialog-header">
          <WarningEmblem />
        </div>
      </div>
    </div>
  );
}

function DialogButton({
  label,
  tone,
  onClick,
}: {
  label: string;
  tone: 'cancel' | 'ok';
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}): ReactNode {
  const button = useRef<HTMLButtonElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  // A label too long for its half of the row is scaled down to fit, never wrapped. Measured once
  // the frame's layout is done, so that opening the dialog forces no layout of its own.
  useEffect(() => {
    const box = button.current;
    const span = text.current;
    if (!box || !span || typeof ResizeObserver !== 'function') return;
    const fit = () => {
      const room = box.clientWidth - 16;
      const wanted = span.scrollWidth;
      span.style.transform = wanted > room && wanted > 0 ? `scale(${room / wanted})` : '';
    };
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <button
      ref={button}
      type="button"
      className="exit-dialog-button"
      data-tone={tone}
      onClick={onClick}
    >
      <span ref={text} className="exit-dialog-button-label">
        {label}
      </span>
    </button>
  );
}
