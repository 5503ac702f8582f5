import { useNavigate } from 'react-router';
import { roleHomePath } from '../../navigation/redirect.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import {
  BlackButton,
  useFormController,
  useTextController,
  VelozaForm,
  VelozaTextField,
} from '../../widgets/veloza_widgets.tsx';
import { EnterSection, ErrorBox, PasswordField } from './sign_in_parts.tsx';
import { useMounted } from './use_mounted.ts';

export const emailRequired = (v: string) => (v.trim() === '' ? 'Email is required' : null);
export const loginPasswordRule = (v: string) => (v.length < 6 ? 'Minimum 6 characters' : null);

export function LoginScreen() {
  const auth = useProvider(AuthProvider);
  const navigate = useNavigate();
  const isMounted = useMounted();
  const form = useFormController();
  const email = useTextController();
  const password = useTextController();

  const signIn = async () => {
    if (auth.isLoading || !form.validate()) return;
    let ok: boolean;
    try {
      ok = await auth.login(email.value.trim(), password.value);
    } catch (error) {
      // Not a refusal of the account (those land in the error box): e.g. the server went away.
      showMessage(exceptionText(error), 'failure');
      return;
    }
    if (ok && isMounted() && auth.user) navigate(roleHomePath(auth.user.role), { replace: true });
  };

  return (
    <main class="vz-page" style={{ padding: '0 28px' }}>
      <VelozaForm controller={form} onSubmit={signIn}>
        <EnterSection order={0}>
          <div style={{ paddingTop: 56 }}>
            <img
              src="/assets/images/logo.svg"
              alt="Veloza"
              height={52}
              style={{ display: 'block', height: 52 }}
            />
            <div
              style={{ width: 64, height: 5, borderRadius: 3, background: 'var(--vz-gold)', marginTop: 6 }}
            />
          </div>
        </EnterSection>
        <EnterSection order={1}>
          <div style={{ paddingTop: 48 }}>
            <h1 class="vz-display-medium">Welcome back.</h1>
            <p style={{ color: 'var(--vz-grey)', fontSize: 15, lineHeight: 1.5, margin: '4px 0 0' }}>
              Sign in to order food delivered by taxi.
            </p>
          </div>
        </EnterSection>
        <EnterSection order={2}>
          <div style={{ paddingTop: 40, display: 'flex', flexDirection: 'column', gap: 16 }}>
            <VelozaTextField
              controller={email}
              label="Email address"
              keyboardType="email"
              prefixIcon="mail"
              autocomplete="email"
              name="email"
              validator={emailRequired}
            />
            <PasswordField
              controller={password}
              autocomplete="current-password"
              validator={loginPasswordRule}
            />
          </div>
          {auth.error && (
            <div style={{ marginTop: 12 }}>
              <ErrorBox message={auth.error} />
            </div>
          )}
        </EnterSection>
        <EnterSection order={3}>
          <div style={{ paddingTop: 36, paddingBottom: 32 }}>
            <BlackButton label="Sign In" type="submit" isLoading={auth.isLoading} onPressed={signIn} />
            <button
              type="button"
              class="vz-text-button"
              style={{
                display: 'block',
                margin: '24px auto 0',
                color: 'var(--vz-grey)',
                fontWeight: 400,
                fontSize: 14,
              }}
              onClick={() => navigate('/register')}
            >
              Don't have an account?{' '}
              <span
                style={{
                  color: 'var(--vz-black)',
                  fontWeight: 700,
                  textDecoration: 'underline',
                  textDecorationColor: 'var(--vz-gold)',
                  textDecorationThickness: 2,
                  textUnderlineOffset: 3,
                }}
              >
                Register
              </span>
            </button>
          </div>
        </EnterSection>
      </VelozaForm>
    </main>
  );
}
