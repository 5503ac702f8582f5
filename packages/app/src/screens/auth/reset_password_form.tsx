/*
 * Exchanges an email address, a texted code and a new password for a signed-in session, then opens
 * the home page of the user's role. The email's controller belongs to the parent, so its text is
 * shared with whatever else the parent shows; code and password live only here. Submitting runs
 * the field validators and then the auth provider, whose loading flag and error text drive the
 * button and the error box.
 */
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { roleHomePath } from '../../navigation/redirect.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { BlackButton } from '../../widgets/buttons.tsx';
import {
  type TextController,
  useFormController,
  useTextController,
  VelozaForm,
} from '../../widgets/form_state.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { ErrorBox, emailRequired, loginPasswordRule, PasswordField } from './sign_in_parts.tsx';
import { useMounted } from './use_mounted.ts';

/**
 * Whitespace goes before the test, so "123 456" becomes "123456" and passes, while "12345" fails
 * with five digits.
 */
const isCode = (v: string) => /^\d{6}$/.test(v.replace(/\s/g, ''));

/**
 * A new password with the code Veloza texted to the account's mobile number; it signs in, and every
 * other device of the account is signed out.
 */
export function ResetPasswordForm({ email, onBack }: { email: TextController; onBack: () => void }) {
  const auth = useProvider(AuthProvider);
  const navigate = useNavigate();
  const isMounted = useMounted();
  const form = useFormController();
  const code = useTextController();
  const password = useTextController();
  const t = useText();
  const codeRule = (v: string) => (isCode(v) ? null : t('auth.resetCodeRule'));

  const reset = async () => {
    // While the provider is loading, a call ends here before the validators run.
    if (auth.isLoading || !form.validate()) return;
    let ok: boolean;
    try {
      // The code loses its whitespace just as in isCode, so six bare digits are sent. The password
      // goes exactly as typed.
      ok = await auth.resetPassword(email.value.trim(), code.value.replace(/\s/g, ''), password.value);
    } catch (error) {
      showMessage(exceptionText(error), 'failure');
      return;
    }
    // A false answer gets no message here, as the provider's error is rendered in the form. A late
    // answer must not navigate a user who has already left.
    if (!ok || !isMounted()) return;
    showMessage(t('auth.newPasswordSet'), 'success');
    // Replacing the history entry keeps the back button from returning to this page.
    if (auth.user) navigate(roleHomePath(auth.user.role), { replace: true });
  };

  return (
    <VelozaForm controller={form} onSubmit={reset}>
      <div class="vz-login-heading">
        <h1 class="vz-display-medium">{t('auth.resetHeading')}</h1>
        <p class="vz-subtitle vz-login-subtitle">{t('auth.resetSubtitle')}</p>
      </div>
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
        <VelozaTextField
          controller={code}
          label={t('auth.resetCodeLabel')}
          keyboardType="code"
          autocomplete="one-time-code"
          name="code"
          validator={codeRule}
        />
        <PasswordField
          controller={password}
          label={t('auth.newPasswordLabel')}
          autocomplete="new-password"
          validator={loginPasswordRule}
        />
      </div>
      {auth.error && (
        <div class="vz-login-error">
          <ErrorBox message={auth.error} />
        </div>
      )}
      <div class="vz-form-actions">
        <BlackButton
          label={t('auth.setNewPassword')}
          type="submit"
          isLoading={auth.isLoading}
          onPressed={reset}
        />
        <button type="button" class="vz-text-button vz-login-switch" onClick={onBack}>
          <span class="vz-link-underline">{t('auth.backToSignIn')}</span>
        </button>
      </div>
    </VelozaForm>
  );
}
