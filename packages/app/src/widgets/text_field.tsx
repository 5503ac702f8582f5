/*
 * Renders a labelled input whose text lives in a controller owned by the caller, while the field
 * holds the message of a failed check. Inside a form it registers a check, which shows the message
 * and reports whether the text passed. Typing writes to the controller, and validates again only
 * while a message is on screen, so nobody is corrected before the first validation.
 */
import type { JSX } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { FormContext, type TextController } from './form_state.tsx';
import { Icon, type IconName } from './icons.tsx';

export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'signedNumber' | 'code';

/**
 * The input mode only suggests an on-screen keyboard and filters nothing, so a validator still has
 * to reject letters in a number field.
 */
const inputTypes: Record<
  KeyboardType,
  { type: string; inputMode: JSX.HTMLAttributes['inputMode']; pattern?: string }
> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'decimal' },
  // digits only, such as a code from a text message
  code: { type: 'text', inputMode: 'numeric' },
  // Many phone number pads have no minus key: the full keyboard, with a numeric pattern.
  signedNumber: { type: 'text', inputMode: 'text', pattern: '[+\\-]?[0-9]*[.,]?[0-9]*' },
};

export interface VelozaTextFieldProps {
  controller: TextController;
  label: string;
  hint?: string;
  /**
   * Replaces the input type of `keyboardType` with a password input; the input mode still follows
   * `keyboardType`.
   */
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  /** Returns the message to show, or null when the text is valid. */
  validator?: (value: string) => string | null;
  prefixIcon?: IconName;
  suffixIcon?: { icon: IconName; onPressed: () => void; label: string };
  autofocus?: boolean;
  autocomplete?: string;
  name?: string;
}

let fieldIds = 0;

export function VelozaTextField({
  controller,
  label,
  hint,
  obscureText = false,
  keyboardType = 'text',
  validator,
  prefixIcon,
  suffixIcon,
  autofocus = false,
  autocomplete,
  name,
}: VelozaTextFieldProps) {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  // The initialiser runs on the first render only, so the label and the error message keep
  // pointing at the same id afterwards.
  const [id] = useState(() => `vz-field-${++fieldIds}`);
  const latest = useRef({ controller, validator });
  // Refreshed on each render, so the check registered once below still reads the current text and
  // validator.
  latest.current = { controller, validator };
  const field = useRef<HTMLInputElement>(null);
  // the attribute only counts on page load; a field shown later (a tapped "Custom") takes focus here
  useEffect(() => {
    // Runs once after mounting; changing `autofocus` later moves no focus.
    if (autofocus) field.current?.focus();
  }, []);

  useEffect(() => {
    // Without a form the validator never runs, as typing validates only when a message is already
    // shown.
    if (!form) return;
    return form.register(() => {
      // A field without a validator yields null here and so counts as valid.
      const message = latest.current.validator?.(latest.current.controller.value) ?? null;
      setError(message);
      return message === null;
    });
  }, [form]);

  const input = inputTypes[keyboardType];
  return (
    <div class={`vz-field${error ? ' vz-field-invalid' : ''}`}>
      <div class="vz-field-box">
        {prefixIcon && (
          <span class="vz-field-prefix">
            <Icon name={prefixIcon} size={20} />
          </span>
        )}
        <div class="vz-field-inner">
          <input
            ref={field}
            id={id}
            name={name}
            class="vz-field-input"
            type={obscureText ? 'password' : input.type}
            inputMode={input.inputMode}
            pattern={input.pattern}
            placeholder={hint ?? ' '}
            value={controller.value}
            autofocus={autofocus}
            autocomplete={autocomplete}
            aria-invalid={error !== null}
            aria-describedby={error ? `${id}-error` : undefined}
            onInput={(e) => {
              // The typed text is passed on directly, because `latest` is not refreshed before the
              // next render.
              const value = (e.target as HTMLInputElement).value;
              controller.set(value);
              // A shown message goes as soon as the text is put right.
              if (error !== null) setError(latest.current.validator?.(value) ?? null);
            }}
          />
          <label class="vz-field-label" for={id}>
            {label}
          </label>
        </div>
        {suffixIcon && (
          <button
            type="button"
            class="vz-field-suffix"
            aria-label={suffixIcon.label}
            onClick={suffixIcon.onPressed}
          >
            <Icon name={suffixIcon.icon} size={20} />
          </button>
        )}
      </div>
      {error && (
        <div class="vz-field-error" id={`${id}-error`} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
