import type { UserRole } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { Icon, type IconName } from '../../widgets/icons.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import {
  GoldButton,
  useFormController,
  useTextController,
  VelozaForm,
  VelozaTextField,
} from '../../widgets/veloza_widgets.tsx';
import { EnterSection, ErrorBox, PasswordField } from './sign_in_parts.tsx';
import { useMounted } from './use_mounted.ts';

export const required = (v: string) => (v.trim() === '' ? 'Required' : null);
export const registerPasswordRule = (v: string) => (v.length < 6 ? 'Min 6 characters' : null);

/** Where a new account starts: its role's set-up, or the customer home. */
export function landingAfterRegistration(role: UserRole): string {
  if (role === 'restaurant') return '/restaurant/setup';
  if (role === 'driver') return '/driver/setup';
  return '/customer';
}

const roles: ReadonlyArray<{ role: UserRole; label: string; icon: IconName }> = [
  { role: 'customer', label: 'Customer', icon: 'person' },
  { role: 'driver', label: 'Driver', icon: 'taxi' },
  { role: 'restaurant', label: 'Restaurant', icon: 'store' },
];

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
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: '14px 0',
        border: 'none',
        borderRadius: 14,
        cursor: 'pointer',
        background: selected ? 'var(--vz-black)' : 'var(--vz-fill)',
        color: selected ? 'var(--vz-white)' : 'var(--vz-black)',
        boxShadow: selected ? 'var(--vz-card-shadow)' : 'none',
        fontSize: 11,
        fontWeight: 700,
        transition: 'background-color 200ms, color 200ms, box-shadow 200ms',
      }}
    >
      <Icon name={icon} size={22} color={selected ? 'var(--vz-gold)' : 'var(--vz-grey)'} />
      {label}
    </button>
  );
}

function ConsentBox({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <label
      class="vz-consent"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '4px 0',
        cursor: 'pointer',
        fontSize: 14,
      }}
    >
      <input type="checkbox" class="vz-visually-hidden" checked={checked} onChange={onToggle} />
      <span
        style={{
          width: 22,
          height: 22,
          flex: 'none',
          borderRadius: 6,
          border: `1.5px solid ${checked ? 'var(--vz-gold)' : 'var(--vz-divider)'}`,
          background: checked ? 'var(--vz-gold)' : 'var(--vz-fill)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background-color 200ms, border-color 200ms',
        }}
      >
        {checked && <Icon name="check" size={14} color="var(--vz-black)" strokeWidth={3} />}
      </span>
      {label}
    </label>
  );
}

export function RegisterScreen() {
  const auth = useProvider(AuthProvider);
  const navigate = useNavigate();
  const isMounted = useMounted();
  const form = useFormController();
  const name = useTextController();
  const email = useTextController();
  const phone = useTextController();
  const password = useTextController();
  const [role, setRole] = useState<UserRole>('customer');
  const [privacy, setPrivacy] = useState(false);
  const [location, setLocation] = useState(false);
  const consented = privacy && location;

  const createAccount = async () => {
    if (!consented || auth.isLoading || !form.validate()) return;
    let ok: boolean;
    try {
      ok = await auth.register(
        email.value.trim(),
        name.value.trim(),
        password.value,
        phone.value.trim(),
        role,
      );
    } catch (error) {
      // Not a refusal of the account (those land in the error box): e.g. the server went away.
      showMessage(exceptionText(error), 'failure');
      return;
    }
    if (ok && isMounted()) navigate(landingAfterRegistration(role), { replace: true });
  };

  const back = () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) navigate(-1);
    else navigate('/login', { replace: true });
  };

  return (
    <main class="vz-page" style={{ padding: '0 28px' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="Back"
          onClick={back}
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            border: 'none',
            background: 'var(--vz-fill)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            color: 'var(--vz-black)',
          }}
        >
          <Icon name="arrowBack" size={16} strokeWidth={2.5} />
        </button>
      </div>
      <VelozaForm controller={form} onSubmit={consented ? createAccount : undefined}>
        <EnterSection order={0}>
          <div style={{ paddingTop: 8 }}>
            <h1 class="vz-display-medium">Create Account</h1>
            <p style={{ color: 'var(--vz-grey)', fontSize: 15, margin: '6px 0 0' }}>Join Veloza today.</p>
          </div>
        </EnterSection>
        <EnterSection order={1}>
          <div style={{ paddingTop: 32, display: 'flex', flexDirection: 'column', gap: 14 }}>
            <VelozaTextField
              controller={name}
              label="Full Name"
              prefixIcon="person"
              autocomplete="name"
              name="name"
              validator={required}
            />
            <VelozaTextField
              controller={email}
              label="Email address"
              keyboardType="email"
              prefixIcon="mail"
              autocomplete="email"
              name="email"
              validator={required}
            />
            <VelozaTextField
              controller={phone}
              label="Phone Number"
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
          <fieldset style={{ border: 'none', margin: 0, padding: '28px 0 0', minWidth: 0 }}>
            <legend
              style={{
                float: 'left',
                width: '100%',
                padding: 0,
                color: 'var(--vz-grey)',
                fontSize: 13,
                fontWeight: 600,
                letterSpacing: 0.5,
              }}
            >
              I am a...
            </legend>
            <div style={{ clear: 'both', display: 'flex', gap: 10, paddingTop: 12 }}>
              {roles.map((r) => (
                <RoleChip
                  key={r.role}
                  label={r.label}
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
            <div style={{ marginTop: 16 }}>
              <ErrorBox message={auth.error} />
            </div>
          )}
          <div style={{ marginTop: 20, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <ConsentBox
              label="I agree to the Privacy Policy"
              checked={privacy}
              onToggle={() => setPrivacy(!privacy)}
            />
            <ConsentBox
              label="I allow Veloza to use my live location"
              checked={location}
              onToggle={() => setLocation(!location)}
            />
          </div>
          <div style={{ paddingTop: 36, paddingBottom: 32 }}>
            <GoldButton
              label="Create Account"
              type="submit"
              isLoading={auth.isLoading}
              onPressed={consented ? createAccount : undefined}
            />
          </div>
        </EnterSection>
      </VelozaForm>
    </main>
  );
}
