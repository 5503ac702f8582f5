import { useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { roleHomePath } from '../../navigation/redirect.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { rememberedRole } from '../../providers/remembered_user.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { preloadAreaHome } from '../../router.tsx';
// small enough to travel inside the script: one request fewer on the first page
import brandLogo from '../../widgets/brand_logo.svg';
import { BlackButton } from '../../widgets/buttons.tsx';
import { useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { LanguageSwitch } from '../../widgets/language_switch.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { ResetPasswordForm } from './reset_password_form.tsx';
import { EnterSection, ErrorBox, emailRequired, loginPasswordRule, PasswordField } from './sign_in_parts.tsx';
import { useMounted } from './use_mounted.ts';

export function LoginScreen() {
  const t = useText();
  const auth = useProvider(AuthProvider);
  const navigate = useNavigate();
  const isMounted = useMounted();
  const form = useFormController();
  const email = useTextController();
  const password = useTextController();
  // from the tap until the area's home is drawn, which on a slow network is well after the password is checked
  const [opening, setOpening] = useState(false);
  const [resetting, setResetting] = useState(false);
  const switchTo = (reset: boolean) => {
    auth.clearError();
    setResetting(reset);
  };

  const signIn = async () => {
    if (opening || auth.isLoading || !form.validate()) return;
    setOpening(true);
    const answer = auth.login(email.value.trim(), password.value);
    // the area's code travels while the password is checked, asked for after it so the check goes first;
    // the area of whoever signed in last on this phone, else the customers', who are most
    preloadAreaHome(roleHomePath(rememberedRole() ?? 'customer'));
    let ok: boolean;
    try {
      ok = await answer;
    } catch (error) {
      // Not a refusal of the account (those land in the error box): e.g. the server went away.
      showMessage(exceptionText(error), 'failure');
      if (isMounted()) setOpening(false);
      return;
    }
    if (ok && isMounted() && auth.user) {
      // this page stays until the next one has its code and data, then goes away with its spinner
      await navigate(roleHomePath(auth.user.role), { replace: true });
    }
    if (isMounted()) setOpening(false);
  };

  if (resetting) {
    return (
      <main class="vz-page vz-page-gutter">
        <ResetPasswordForm email={email} onBack={() => switchTo(false)} />
      </main>
    );
  }

  return (
    <main class="vz-page vz-page-gutter">
      <VelozaForm controller={form} onSubmit={signIn}>
        <EnterSection order={0}>
          <div class="vz-login-brand">
            <img src={brandLogo} alt="Veloza" height={52} class="vz-login-logo" />
            <div class="vz-gold-rule vz-login-rule" />
          </div>
        </EnterSection>
        <EnterSection order={1}>
          <div class="vz-login-heading">
            <h1 class="vz-display-medium">{t('auth.loginTitle')}</h1>
            <p class="vz-subtitle vz-login-subtitle">{t('auth.loginSubtitle')}</p>
          </div>
        </EnterSection>
        <EnterSection order={2}>
          <div class="vz-stack vz-gap-16 vz-login-fields">
            <VelozaTextField
              controller={email}
              label={t('auth.emailLabel')}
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
            <div class="vz-login-error">
              <ErrorBox message={auth.error} />
            </div>
          )}
        </EnterSection>
        <EnterSection order={3}>
          <div class="vz-form-actions">
            <BlackButton
              label={t('auth.signIn')}
              type="submit"
              isLoading={opening || auth.isLoading}
              onPressed={signIn}
            />
            <button
              type="button"
              class="vz-text-button vz-login-switch"
              onClick={() => navigate('/register')}
            >
              {t('auth.noAccount')} <span class="vz-link-underline">{t('auth.registerLink')}</span>
            </button>
            <button type="button" class="vz-text-button vz-login-switch" onClick={() => switchTo(true)}>
              {t('auth.forgotPassword')} <span class="vz-link-underline">{t('auth.resetWithCode')}</span>
            </button>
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
