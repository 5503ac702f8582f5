/*
 * Supplies the pieces that sign-in forms share: a staggered entrance, an error box announced as an
 * alert, a password field and two validators. A validator returns null for a good value and the
 * message otherwise. Both fetch their text at the moment of checking, because they are plain
 * functions outside a component and cannot call the useText hook.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { textNow, useText } from '../../i18n/index.ts';
import type { TextController } from '../../widgets/form_state.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';

/** One section of a sign-in form, entering 80 ms after the one before it. */
export function EnterSection({ order, children }: { order: number; children: ComponentChildren }) {
  // An order of 0 enters without delay; 3 waits 240 ms.
  return (
    <div class="vz-enter" style={{ '--enter-delay': `${order * 80}ms` }}>
      {children}
    </div>
  );
}

export function ErrorBox({ message }: { message: string }) {
  return (
    <div class="vz-error-box" role="alert">
      <Icon name="error" size={16} color="var(--vz-red)" />
      <span>{message}</span>
    </div>
  );
}

/** The password field of the sign-in forms, with its show/hide toggle. */
export function PasswordField({
  controller,
  autocomplete,
  validator,
  label,
}: {
  controller: TextController;
  autocomplete: 'current-password' | 'new-password';
  validator: (value: string) => string | null;
  label?: string;
}) {
  const t = useText();
  // The value starts masked, and each field keeps its own toggle.
  const [hidden, setHidden] = useState(true);
  return (
    <VelozaTextField
      controller={controller}
      label={label ?? t('auth.passwordLabel')}
      obscureText={hidden}
      prefixIcon="lock"
      suffixIcon={{
        icon: hidden ? 'eyeOff' : 'eye',
        onPressed: () => setHidden(!hidden),
        label: hidden ? t('auth.showPassword') : t('auth.hidePassword'),
      }}
      autocomplete={autocomplete}
      name="password"
      validator={validator}
    />
  );
}

export const emailRequired = (v: string) => (v.trim() === '' ? textNow()('auth.emailRequired') : null);
/**
 * The length is taken untrimmed: five characters fail, six pass, spaces included.
 */
export const loginPasswordRule = (v: string) => (v.length < 6 ? textNow()('auth.loginPasswordRule') : null);
