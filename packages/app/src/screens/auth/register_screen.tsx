/*
 * Registers a new account with a chosen role and sends the person to that role's first page. Field
 * texts live in controllers that the form validates, while the role and the two consents are plain
 * state. Submitting is wired up only once both consents are given; createAccount then validates,
 * waits for the auth provider and navigates. A refusal shows through auth.error in the page, a
 * thrown error as a passing message.
 */
import type { UserRole } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { textNow, useText } from '../../i18n/index.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { GoldButton } from '../../widgets/buttons.tsx';
import { required, useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { Icon, type IconName } from '../../widgets/icons.tsx';
import { LanguageSwitch } from '../../widgets/language_switch.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { EnterSection, ErrorBox, PasswordField } from './sign_in_parts.tsx';
import { useMounted } from './use_mounted.ts';

/**
 * Five characters fail and six pass; spaces count, as the password is not trimmed. The text is
 * looked up when the rule runs, so it comes in the language of that moment.
 */
export const registerPasswordRule = (v: string) =>
  v.length < 6 ? textNow()('auth.registerPasswordRule') : null;

/** Where a new account starts: its role's set-up, or the customer home. */
export function landingAfterRegistration(role: UserRole): string {
  // Restaurants and drivers go to a set-up page first; whatever other role is passed falls through
  // to the customer home.
  if (role === 'restaurant') return '/restaurant/setup';
  if (role === 'driver') return '/driver/setup';
  return '/customer';
}

/**
 * The roles a person can pick here, in the order the chips appear. Labels are translation keys,
 * resolved while drawing so that they follow the language.
 */
const roles: ReadonlyArray<{
  role: UserRole;
  label: 'auth.roleCustomer' | 'auth.roleDriver' | 'auth.roleRestaurant';
  icon: IconName;
}> = [
  { role: 'customer', label: 'auth.roleCustomer', icon: 'person' },
  { role: 'driver', label: 'auth.roleDriver', icon: 'taxi' },
  { role: 'restaurant', label: 'auth.roleRestaurant', icon: 'store' },
];

/**
 * Holds no state: the parent compares its role with the chip's, so exactly one chip is selected at
 * a time. aria-pressed tells a screen reader what the colours show.
 */
function RoleChip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      class={`vz-role-chip${selected ? ' vz-role-chip-selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <Icon name={icon} size={22} color={selected ? 'var(--vz-gold)' : 'var(--vz-grey)'} />
      {label}
    </button>
  );
}

/**
 * The real checkbox is hidden only from sight and stays inside the label, so the keyboard, screen
 * readers and a click on the text still work it. The span is just its drawn likeness, and both
 * follow `checked` from the parent.
 */
function ConsentBox({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <label class="vz-consent">
      <input type="checkbox" class="vz-visually-hidden" checked={checked} onChange={onToggle} />
      <span class={`vz-consent-box${checked ? ' vz-consent-box-checked' : ''}`}>
        {checked && <Icon name="check" size={14} color="var(--vz-black)" strokeWidth={3} />}
      </span>
      {label}
    </label>
  );
}

/**
 * The submit button and the form's own submit share createAccount, so pressing Enter and tapping
 * follow the same checks.
 */
export function RegisterScreen() {
  const t = useText();
  const auth = useProvider(AuthProvider);
  const navigate = useNavigate();
  const isMounted = useMounted();
  const form = useFormController();
  const name = useTextController();
  const email = useTextController();
  const phone = useTextController();
  const password = useTextController();
  // Customer is preselected, so there is a valid role even if no chip is touched.
  const [role, setRole] = useState<UserRole>('customer');
  const [privacy, setPrivacy] = useState(false);
  const [location, setLocation] = useState(false);
  // Both boxes are needed; unticking either one takes the submit handler away again.
  const consented = privacy && location;

  const createAccount = async () => {
    // Repeats the consent check made when the handler is handed out, and stops a second submit
    // while one is loading. Validation comes last, so field errors appear only when the other two
    // conditions hold.
    if (!consented || auth.isLoading || !form.validate()) return;
    let ok: boolean;
    try {
      ok = await auth.register(
        email.value.trim(),
        name.value.trim(),
        password.value,
        phone.value.trim(),
        role,
        true,
      );
    } catch (error) {
      // Not a refusal of the account (those land in the error box): e.g. the server went away.
      showMessage(exceptionText(error), 'failure');
      // Stays on the page with the fields as typed, so the person can try again.
      return;
    }
    // A false answer leaves the page open for the error box. `role` is the value from when the
    // submit began, so the landing page matches the registered role even if another chip was
    // tapped during the wait.
    if (ok && isMounted()) navigate(landingAfterRegistration(role), { replace: true });
  };

  const back = () => {
    // React Router keeps the entry's position in history.state.idx. It is 0 on the first entry,
    // and a missing state is treated the same way.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // With idx 2 there is a page of the app to go back to. At 0, as when this address was opened
    // directly, going back could leave the app, so login takes this entry's place.
    if (idx > 0) navigate(-1);
    else navigate('/login', { replace: true });
  };

  return (
    <main class="vz-page vz-page-gutter">
      <div class="vz-top-bar">
        <button type="button" class="vz-back-button" aria-label={t('common.back')} onClick={back}>
          <Icon name="arrowBack" size={16} strokeWidth={2.5} />
        </button>
      </div>
      <VelozaForm controller={form} onSubmit={consented ? createAccount : undefined}>
        <EnterSection order={0}>
          <div class="vz-register-heading">
            <h1 class="vz-display-medium">{t('auth.registerTitle')}</h1>
            <p class="vz-subtitle vz-register-subtitle">{t('auth.registerSubtitle')}</p>
          </div>
        </EnterSection>
        <EnterSection order={1}>
          <div class="vz-stack vz-gap-14 vz-register-fields">
            <VelozaTextField
              controller={name}
              label={t('auth.fullNameLabel')}
              prefixIcon="person"
              autocomplete="name"
              name="name"
              validator={required}
            />
            <VelozaTextField
              controller={email}
              label={t('auth.emailLabel')}
              keyboardType="email"
              prefixIcon="mail"
              autocomplete="email"
              name="email"
              validator={required}
            />
            <VelozaTextField
              controller={phone}
              label={t('auth.phoneLabel')}
              keyboardType="phone"
              prefixIcon="phone"
              autocomplete="tel"
              name="phone"
              validator={required}
            />
            <PasswordField
              controller={password}
              autocomplete="new-password"
              validator={registerPasswordRule}
            />
          </div>
        </EnterSection>
        <EnterSection order={2}>
          <fieldset class="vz-role-picker">
            <legend class="vz-role-picker-legend">{t('auth.roleLegend')}</legend>
            <div class="vz-role-picker-chips">
              {roles.map((r) => (
                <RoleChip
                  key={r.role}
                  label={t(r.label)}
                  icon={r.icon}
                  selected={role === r.role}
                  onTap={() => setRole(r.role)}
                />
              ))}
            </div>
          </fieldset>
        </EnterSection>
        <EnterSection order={3}>
          {auth.error && (
            <div class="vz-register-error">
              <ErrorBox message={auth.error} />
            </div>
          )}
          <p class="vz-privacy-notice">
            {t('auth.privacyNoticeShort')}{' '}
            <a href="/privacy" target="_blank" rel="noopener">
              {t('auth.privacyNoticeLink')}
            </a>
          </p>
          <div class="vz-stack vz-gap-8 vz-register-consents">
            <ConsentBox
              label={t('auth.consentPrivacy')}
              checked={privacy}
              onToggle={() => setPrivacy(!privacy)}
            />
            <ConsentBox
              label={t('auth.consentLocation')}
              checked={location}
              onToggle={() => setLocation(!location)}
            />
          </div>
          <div class="vz-form-actions">
            <GoldButton
              label={t('auth.createAccountButton')}
              type="submit"
              isLoading={auth.isLoading}
              onPressed={consented ? createAccount : undefined}
            />
          </div>
        </EnterSection>
        <EnterSection order={4}>
          <div class="vz-sign-in-language">
            <LanguageSwitch compact />
          </div>
        </EnterSection>
      </VelozaForm>
    </main>
  );
}
