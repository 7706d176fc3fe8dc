import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ReactNode,
} from 'react';
import { inputHandler } from '../../toolkit/fatal-error-hook';
import './outlined-field.css';

interface OutlinedFieldProps {
  label: string;
  /** The text exactly as typed. */
  value: string;
  onChange(value: string): void;
  /**
   * A password input, each character drawn as "*": a font of ours draws the engine's masking
   * character as an asterisk (fonts/password-mask.otf).
   */
  obscured?: boolean;
  /** What the field holds, for password managers and keyboards ("username", "current-password"). */
  autoComplete: string;
  className?: string;
  /** A control at the right end of the field. */
  trailing?: ReactNode;
}

interface Selection {
  start: number;
  end: number;
  direction: 'forward' | 'backward' | 'none';
}

/** A single-line input drawn as an outlined field whose label floats into the outline. */
export function OutlinedField({
  label,
  value,
  onChange,
  obscured = false,
  autoComplete,
  className,
  trailing,
}: OutlinedFieldProps): ReactNode {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // The caret as the admin left it, so that showing or hiding the text does not move it (an
  // engine may put the caret at the end when an input's type changes).
  const selection = useRef<Selection | undefined>(undefined);

  // Uncontrolled, so that the text is only ever the input's value and never an attribute of it in
  // the page (React writes a controlled input's value into its value attribute too).
  useLayoutEffect(() => {
    if (input.current && input.current.value !== value) input.current.value = value;
  }, [value]);

  useLayoutEffect(() => {
    const element = input.current;
    const kept = selection.current;
    if (!element || !kept || element.ownerDocument.activeElement !== element) return;
    element.setSelectionRange(kept.start, kept.end, kept.direction);
  }, [obscured]);

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const remember = () => {
      if (element.selectionStart === null) return;
      selection.current = {
        start: element.selectionStart,
        end: element.selectionEnd ?? element.selectionStart,
        direction: element.selectionDirection ?? 'none',
      };
    };
    const events = ['select', 'selectionchange', 'input', 'keyup', 'pointerup'];
    for (const name of events) element.addEventListener(name, remember);
    return () => {
      for (const name of events) element.removeEventListener(name, remember);
    };
  }, []);

  const floating = focused || value !== '';
  return (
    <div
      className={['outlined-field', className].filter(Boolean).join(' ')}
      data-focused={focused || undefined}
      data-floating={floating || undefined}
    >
      <input
        ref={input}
        id={id}
        className="outlined-field-input"
        type={obscured ? 'password' : 'text'}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={obscured ? 'off' : undefined}
        spellCheck={obscured ? false : undefined}
        onChange={inputHandler((event: ChangeEvent<HTMLInputElement>) =>
          onChange(event.currentTarget.value),
        )}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <label className="outlined-field-label" htmlFor={id}>
        {label}
      </label>
      <fieldset className="outlined-field-outline" aria-hidden="true">
        <legend>
          <span>{label}</span>
        </legend>
      </fieldset>
      {trailing}
    </div>
  );
}
