/*
 * Holds shared building blocks for screens: cards, buttons, chips, badges, form fields, a balance
 * card and a loading placeholder. The form parts depend on each other: the form passes its
 * controller down through context, each field inside registers a check with it, and validating
 * runs those checks and leaves each field showing its own message. Field text belongs to the
 * screen through a text controller, so both sides read the same value. The loading placeholder
 * drives its own animation for as long as it is mounted.
 */
import type { ComponentChildren, JSX } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { boxShadow, type Shadow, VelozaTheme, withOpacity } from '../theme.ts';
import { Icon, type IconName } from './icons.tsx';
import { statusStyle } from './status_style.ts';

const { colors } = VelozaTheme;

type Inset = number | { top?: number; right?: number; bottom?: number; left?: number };

/**
 * Passes undefined through, so a card without an inset gets no inline padding at all. A partial
 * inset fills the other sides with zero: { top: 8 } becomes "8px 0px 0px 0px".
 */
function insetCss(inset: Inset | undefined): string | undefined {
  if (inset === undefined) return undefined;
  if (typeof inset === 'number') return `${inset}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = inset;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export interface VelozaCardProps {
  children?: ComponentChildren;
  inset?: Inset;
  radius?: number;
  color?: string;
  onTap?: () => void;
  shadows?: Shadow[];
  style?: JSX.CSSProperties;
}

export function VelozaCard({
  children,
  inset,
  radius = 16,
  color = colors.white,
  onTap,
  shadows,
  style,
}: VelozaCardProps) {
  // The caller's `style` is spread last, so it wins over the colour, radius, shadow and padding
  // worked out here.
  const css: JSX.CSSProperties = {
    background: color,
    borderRadius: radius,
    boxShadow: boxShadow(shadows ?? VelozaTheme.cardShadow),
    padding: insetCss(inset),
    ...style,
  };
  if (!onTap)
    return (
      <div class="vz-card" style={css}>
        {children}
      </div>
    );
  return (
    <button type="button" class="vz-card vz-card-tappable" style={css} onClick={onTap}>
      {children}
    </button>
  );
}

export interface PillButtonProps {
  label: string;
  /** No action means disabled. */
  onPressed?: () => void;
  /**
   * Disables the button and puts a spinner in place of the label, which then remains as the
   * accessible name.
   */
  isLoading?: boolean;
  /** Full available width when absent. */
  width?: number;
  icon?: IconName;
  type?: 'button' | 'submit';
}

function PillButton({
  label,
  onPressed,
  isLoading = false,
  width,
  icon,
  type = 'button',
  tone,
}: PillButtonProps & { tone: 'gold' | 'black' }) {
  // Loading counts as disabled, so a second tap cannot start the action again while the first is
  // still running.
  const disabled = isLoading || !onPressed;
  return (
    <button
      type={type}
      class={`vz-button vz-button-${tone}`}
      style={{ width: width === undefined ? '100%' : width }}
      disabled={disabled}
      aria-busy={isLoading}
      aria-label={isLoading ? label : undefined}
      onClick={(e) => {
        // Keeps the browser from following the click with a submit event, so the form's `onSubmit`
        // does not run on top of `onPressed`.
        if (type === 'submit') e.preventDefault();
        if (!disabled) onPressed?.();
      }}
    >
      {isLoading ? (
        <span class="vz-spinner" role="progressbar" />
      ) : (
        <span class="vz-button-content">
          {icon && <Icon name={icon} size={18} />}
          {label}
        </span>
      )}
    </button>
  );
}

export function GoldButton(props: PillButtonProps) {
  return <PillButton {...props} tone="gold" />;
}

export function BlackButton(props: PillButtonProps) {
  return <PillButton {...props} tone="black" />;
}

export interface VelozaChipProps {
  label: string;
  icon: IconName;
  isSelected: boolean;
  onTap: () => void;
}

export function VelozaChip({ label, icon, isSelected, onTap }: VelozaChipProps) {
  return (
    <button
      type="button"
      class={`vz-chip${isSelected ? ' vz-chip-selected' : ''}`}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <Icon name={icon} size={14} />
      {label}
    </button>
  );
}

export function StatusBadge({ status }: { status: string }) {
  // With no text function passed, the label is worded by the default of `statusStyle`, evaluated
  // again on each render.
  const style = statusStyle(status);
  return (
    <span class="vz-badge" style={{ background: style.background, color: style.text }}>
      {style.label.toUpperCase()}
    </span>
  );
}

/** Holder of a field's text, shared between a screen and its field. */
export interface TextController {
  readonly value: string;
  set(value: string): void;
}

/**
 * Returns a new object on each render, holding the text of that render. `set` asks for another
 * render and leaves the present object as it is, so code that keeps an old controller goes on
 * reading the old text.
 */
export function useTextController(initial = ''): TextController {
  const [value, set] = useState(initial);
  return { value, set };
}

/** The validating form around text fields: `validate` runs every field's validator and shows the messages. */
export class FormController {
  private readonly _fields = new Set<() => boolean>();

  /**
   * Returns the function that removes the check again, which lets a field use it directly as its
   * effect's cleanup.
   */
  register(validate: () => boolean): () => void {
    this._fields.add(validate);
    return () => this._fields.delete(validate);
  }

  /**
   * A form without registered fields is valid.
   */
  validate(): boolean {
    let valid = true;
    // `field()` has to stand first: with the operands swapped, the first failure would skip the
    // remaining checks and their messages would not appear.
    for (const field of this._fields) valid = field() && valid;
    return valid;
  }
}

/**
 * Null outside a form, in which case a field registers nowhere.
 */
export const FormContext = createContext<FormController | null>(null);

/**
 * The controller is created on the first render and kept in a ref. A new one on each render would
 * make every field register again, since their effects depend on it.
 */
export function useFormController(): FormController {
  const ref = useRef<FormController | null>(null);
  if (!ref.current) ref.current = new FormController();
  return ref.current;
}

export interface VelozaFormProps {
  controller: FormController;
  /** Run when the keyboard's enter key submits the form; none while the form's action is disabled. */
  onSubmit?: () => void;
  children: ComponentChildren;
}

/**
 * Submitting does not validate by itself; the `onSubmit` handler has to call `validate` on the
 * controller when it needs the check.
 */
export function VelozaForm({ controller, onSubmit, children }: VelozaFormProps) {
  return (
    <FormContext.Provider value={controller}>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would send the form itself and load a new page.
          e.preventDefault();
          onSubmit?.();
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

export type KeyboardType = 'text' | 'email' | 'phone' | 'number';

/**
 * Numbers use a text input with a decimal keypad, so the controller receives exactly what was
 * typed, a decimal comma included.
 */
const inputTypes: Record<KeyboardType, { type: string; inputMode: JSX.HTMLAttributes['inputMode'] }> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'decimal' },
};

export interface VelozaTextFieldProps {
  controller: TextController;
  label: string;
  hint?: string;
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

/**
 * Typing only updates the controller here; a message, once shown, stays until the form validates
 * again.
 */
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
  // Counted up once per mounted field, because the initialiser runs on the first render only.
  const [id] = useState(() => `vz-field-${++fieldIds}`);
  const latest = useRef({ controller, validator });
  // The check below is registered once per form, so it reads the text and validator through this
  // ref instead of those of the render that registered it.
  latest.current = { controller, validator };

  useEffect(() => {
    if (!form) return;
    // Handing back the removal function means a field that leaves the screen no longer holds up
    // the form.
    return form.register(() => {
      // A missing validator gives null, which counts as valid.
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
            id={id}
            name={name}
            class="vz-field-input"
            type={obscureText ? 'password' : input.type}
            inputMode={input.inputMode}
            placeholder={hint ?? ' '}
            value={controller.value}
            autofocus={autofocus}
            autocomplete={autocomplete}
            aria-invalid={error !== null}
            aria-describedby={error ? `${id}-error` : undefined}
            onInput={(e) => controller.set((e.target as HTMLInputElement).value)}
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

/**
 * The two faint circles reach past the edges and are clipped by the inner box. The text block is
 * positioned as well and comes after them, so it is painted on top. `balance` is in whole currency
 * units: 1234.5 is shown as "R 1234.50", without a thousands separator.
 */
export function WalletHeroCard({ balance, subtitle }: { balance: number; subtitle?: string }) {
  return (
    <VelozaCard radius={20} shadows={VelozaTheme.goldGlowShadow}>
      <div style={{ position: 'relative', overflow: 'hidden', borderRadius: 20 }}>
        <Circle size={140} opacity={0.06} style={{ top: -20, right: -20 }} />
        <Circle size={90} opacity={0.04} style={{ right: 20, bottom: -30 }} />
        <div
          style={{
            position: 'relative',
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <span
            style={{
              background: withOpacity(colors.gold, 0.12),
              borderRadius: 50,
              padding: '4px 10px',
              color: colors.gold,
              fontSize: 10,
              fontWeight: 700,
              letterSpacing: 1,
            }}
          >
            VELOZA WALLET
          </span>
          <span
            style={{ marginTop: 20, color: colors.gold, fontSize: 42, fontWeight: 900, letterSpacing: -1 }}
          >
            R {balance.toFixed(2)}
          </span>
          <span style={{ marginTop: 6, color: colors.grey, fontSize: 13, fontWeight: 500 }}>
            {subtitle === undefined ? 'Available balance' : `Available balance · ${subtitle}`}
          </span>
        </div>
      </div>
    </VelozaCard>
  );
}

/**
 * Placed absolutely, so it needs a positioned parent; the offsets come from the caller's `style`.
 */
function Circle({ size, opacity, style }: { size: number; opacity: number; style: JSX.CSSProperties }) {
  return (
    <span
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        background: withOpacity(colors.gold, opacity),
        ...style,
      }}
    />
  );
}

/**
 * Cubic easing over 0 to 1, slow at both ends: 0.25 gives 0.0625, 0.75 gives 0.9375, and the two
 * halves meet at 0.5.
 */
const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The gradient at animated value v: its three stops span alignment v-1 to v+1. */
export function shimmerGradient(v: number): string {
  // At v = -2 the stops lie at -100%, -50% and 0%, at v = 2 at 100%, 150% and 200%. Either way the
  // lighter band is out of view, so the loop restarts without a visible jump.
  const start = (v / 2) * 100;
  return `linear-gradient(90deg, #EEEEEC ${start}%, #F6F6F4 ${start + 50}%, #EEEEEC ${start + 100}%)`;
}

/**
 * The animation writes straight to the element's style instead of to state, which avoids a render
 * for each frame.
 */
export function ShimmerCard({ height, radius = 16 }: { height: number; radius?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // Position within a cycle of 1400 ms: after 2100 ms this is 0.5, which eases to 0.5 and
      // gives v = 0, the band in the middle.
      const t = ((now - started) % 1400) / 1400;
      if (ref.current) ref.current.style.background = shimmerGradient(-2 + 4 * easeInOut(t));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` is overwritten on each tick, so this cancels the request still pending and ends the
    // loop on unmount.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      ref={ref}
      class="vz-shimmer"
      aria-busy="true"
      style={{ height, borderRadius: radius, background: shimmerGradient(-2) }}
    />
  );
}
