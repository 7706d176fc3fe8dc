import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import cancelIcon from '@material-design-icons/svg/outlined/cancel.svg?raw';
import { logo } from '../../../assets/images';
import { ExternalStore } from '../../toolkit/external-store';
import { inputHandler } from '../../toolkit/fatal-error-hook';
import { Glyph } from '../../toolkit/glyph';
import { useBackHandler, useNavContext } from '../../toolkit/navigator';
import { usePressRelease } from '../../toolkit/press-release';
import { Ripple } from '../ripple';
import { onpop } from './exit-confirm-dialog';
import { useKeyboardWedge } from './keyboard-wedge';
import { createScanLookup, type ShownTexts } from './scan-lookup';
import { useScrollArea } from './scroll-area';
import { shownValue } from './shown-value';
import './home-screen.css';

const noCustomer: ShownTexts = { userName: '', planName: '', credits: '' };

type Layout = 'empty' | 'filled' | 'mixed';

function layoutOf({ userName, planName, credits }: ShownTexts): Layout {
  const texts = [userName, planName, credits];
  if (texts.every((text) => text === '')) return 'empty';
  if (texts.every((text) => text !== '')) return 'filled';
  return 'mixed';
}

/**
 * The customer shown, for the parts of the screen that draw it: a lookup's answer renders those
 * alone, not the whole screen around them.
 */
class ShownCustomer extends ExternalStore<ShownTexts> {
  constructor() {
    super(noCustomer);
  }

  readonly show = (texts: ShownTexts): void => this.set(texts);
}

/**
 * The screen the admin works on: "Click to Scan" looks a customer up and shows them, "Clear Data"
 * takes them off again. It is the bottom screen; the back key asks whether to leave the app.
 */
export function HomeScreen(): ReactNode {
  const context = useNavContext();
  const [customer] = useState(() => new ShownCustomer());
  const [lookup] = useState(() => createScanLookup(context, customer.show));
  useBackHandler(inputHandler(() => void onpop(context)));
  // A hardware scanner's code is looked up as a camera scan's is, once the scanner has returned.
  useKeyboardWedge(inputHandler((code: string) => lookup.takeScan(code)));

  // At the finger's lift, ahead of the mouse events and the click: the camera is asked for first.
  const scanButton = useRef<HTMLButtonElement>(null);
  usePressRelease(scanButton, lookup.pressScan);

  return (
    <div className="home">
      <main className="home-body">
        <h1 className="home-heading">Please click and scan your code here!</h1>
        <CustomerArea customer={customer} />
      </main>
      <footer className="home-bar">
        <button ref={scanButton} type="button" className="home-scan">
          Click to Scan
          <Ripple />
        </button>
      </footer>
    </div>
  );
}

/** The content area with the logo and the customer's rows, and the Clear Data button below it. */
function CustomerArea({ customer }: { customer: ShownCustomer }): ReactNode {
  const shown = useSyncExternalStore(customer.subscribe, customer.snapshot);
  const content = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  // After every lookup, even one that brings the same customer again: on a small screen the rows
  // sit below the logo, and the admin may have scrolled away from them.
  useScrollArea(content, rows, shown);

  const layout = layoutOf(shown);
  const filled = layout === 'filled';
  const filledWith = filled ? shown : undefined;
  const clear = inputHandler(() => customer.show(noCustomer));

  return (
    <>
      <div ref={content} className="home-content" data-layout={layout}>
        {/* Its size follows the layout through the style sheet: an attribute set on the image
            cost a lookup's answer 3–7 ms on a phone's CPU. */}
        <img src={logo.url} width={logo.width} height={logo.height} alt="Stumpline Scanner" />
        {/* Drawn in every layout, hidden by the style sheet and without texts unless filled, so
            that a lookup's answer fills in texts rather than building the rows beside the
            banner's entry. Hidden, they are out of sight, out of the layout (no higher than
            nothing) and out of reach of touches, keys and screen readers. */}
        <div ref={filled ? rows : undefined} className="home-rows">
          <CustomerRow label="User Name: " value={filledWith?.userName} />
          <CustomerRow label="User Plan: " value={filledWith?.planName} />
          <CustomerRow label="Available Credits: " value={filledWith?.credits} unit=" Credits" />
        </div>
      </div>
      <div className="home-clear">
        <button type="button" className="home-clear-button" onClick={clear}>
          <span className="home-clear-icon" aria-hidden="true">
            <Glyph svg={cancelIcon} />
          </span>
          {filled && 'Clear Data'}
          <Ripple />
        </button>
      </div>
    </>
  );
}

/**
 * One term and its value, so that a screen reader reads the pair together; without a value, the
 * row's elements without any text. The value is clamped inside the box's padding, so that nothing
 * of a third line shows in it.
 */
function CustomerRow({
  label,
  value,
  unit,
}: {
  label: string;
  value: string | undefined;
  unit?: string;
}): ReactNode {
  const shown = value !== undefined;
  return (
    <dl className="home-row">
      <dt className="home-row-label">{shown && label}</dt>
      <dd className="home-row-value">
        <span className="home-row-text">
          <bdi>{shown && shownValue(value)}</bdi>
          {shown && unit}
        </span>
      </dd>
    </dl>
  );
}
