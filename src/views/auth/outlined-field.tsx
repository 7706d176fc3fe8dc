import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLatest } from '../../toolkit/use-latest';
import { inputHandler } from '../../toolkit/fatal-errors';
import { maskedEdit, type EditRange } from './masked-edit';
import './outlined-field.css';

interface OutlinedFieldProps {
  label: string;
  /** The text exactly as typed. */
  value: string;
  onChange(value: string): void;
  /** Draws each character as "*"; the real text never reaches the page. */
  obscured?: boolean;
  className?: string;
  /** A control at the right end of the field. */
  trailing?: ReactNode;
}

/**
 * A single-line input drawn as an outlined field whose label floats into the outline.
 *
 * An obscured field is a plain text input whose value is one "*" per character (an input of type
 * password would draw bullets). Each edit is mapped back onto the real text from the selection
 * before it and the caret after it, so typing, deleting, pasting over a selection and automation
 * that types or fills all keep the caret where it was. While an input method composes, the field is
 * left alone and the composed text is taken when the composition ends.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  obscured = false,
  className,
  trailing,
}: OutlinedFieldProps): ReactNode {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // The text as of the last edit, ahead of the re-render that brings it back as `value`.
  const text = useRef(value);
  const latest = useLatest({ obscured, onChange });

  useLayoutEffect(() => {
    text.current = value;
    if (input.current) paint(input.current, value, obscured);
  }, [value, obscured]);

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    let before: EditRange | undefined;
    let composing = false;
    const remember = () => {
      before = {
        start: element.selectionStart ?? element.value.length,
        end: element.selectionEnd ?? element.value.length,
      };
    };
    const take = inputHandler(() => {
      const masked = latest.current.obscured;
      const next = masked
        ? maskedEdit(
            text.current,
            element.value,
            element.selectionStart ?? element.value.length,
            before,
          )
        : element.value;
      before = undefined;
      text.current = next;
      paint(element, next, masked);
      latest.current.onChange(next);
    });
    const onBeforeInput = () => {
      if (!composing) remember();
    };
    const onInput = (event: Event) => {
      if (composing || (event as InputEvent).isComposing) return;
      take();
    };
    const onCompositionStart = () => {
      remember();
      composing = true;
    };
    const onCompositionEnd = () => {
      composing = false;
      take();
    };
    element.addEventListener('beforeinput', onBeforeInput);
    element.addEventListener('input', onInput);
    element.addEventListener('compositionstart', onCompositionStart);
    element.addEventListener('compositionend', onCompositionEnd);
    return () => {
      element.removeEventListener('beforeinput', onBeforeInput);
      element.removeEventListener('input', onInput);
      element.removeEventListener('compositionstart', onCompositionStart);
      element.removeEventListener('compositionend', onCompositionEnd);
    };
  }, [latest]);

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
        type="text"
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect={obscured ? 'off' : undefined}
        spellCheck={obscured ? false : undefined}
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

/** Writes the text, or its mask, into the input without moving the caret. */
function paint(element: HTMLInputElement, text: string, masked: boolean): void {
  const shown = masked ? '*'.repeat(text.length) : text;
  if (element.value === shown) return;
  const { selectionStart, selectionEnd, selectionDirection } = element;
  element.value = shown;
  if (element.ownerDocument.activeElement === element && selectionStart !== null) {
    element.setSelectionRange(
      selectionStart,
      selectionEnd ?? selectionStart,
      selectionDirection ?? 'none',
    );
  }
}
