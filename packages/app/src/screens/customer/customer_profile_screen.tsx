/*
 * Draws the customer's profile page: avatar, order count and wallet balance, then tiles that open
 * a dialog, ask for notification permission or sign out. The page's state holds which dialog is
 * open, while each dialog owns its field texts and its saving flag. A dialog sends its change
 * through AuthProvider and then calls the close function handed to it by Dialog, which ends in
 * onClose and clears the page's state. The field rules are factories: they take the text function
 * first and return a validator that gives a message for a bad value and null for a good one.
 */
import { formatRandAmount, type TextFunction } from '@veloza/core';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { CustomerOrdersProvider } from '../../providers/customer_orders_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { YourDataCard } from '../../widgets/account_data/your_data_card.tsx';
import { useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { Icon, type IconName } from '../../widgets/icons.tsx';
import { LanguageSwitch } from '../../widgets/language_switch.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { VelozaCard } from '../../widgets/veloza_card.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { avatarLetter, Dialog } from './customer_parts.tsx';
import { SmsSettingsCard } from './sms_settings_card.tsx';

/**
 * Blanks alone count as empty, in line with save, which sends the trimmed name.
 */
export const nameRule = (t: TextFunction) => (v: string) =>
  v.trim() === '' ? t('customer.enterName') : null;
/**
 * Only a value that is empty after trimming fails; the format of the number is not looked at.
 */
export const phoneRule = (t: TextFunction) => (v: string) =>
  v.trim() === '' ? t('customer.enterPhone') : null;
/** Counted on what is sent: blanks around the password are not part of it. */
export const newPasswordRule = (t: TextFunction) => (v: string) =>
  v.trim().length < 6 ? t('customer.passwordTooShort') : null;
/**
 * Compares the texts exactly as typed, blanks and case included. The password is fixed when the
 * rule is built, so ChangePasswordDialog builds a new rule on each render to compare with the
 * current text.
 */
export const confirmRule = (t: TextFunction, password: string) => (v: string) =>
  v !== password ? t('customer.passwordsDiffer') : null;

/**
 * One row of a settings card, a real button so it can be reached by keyboard. A danger row turns
 * red and loses the chevron, since it acts at once instead of opening something.
 */
function Tile({
  icon,
  title,
  onTap,
  danger = false,
}: {
  icon: ComponentChildren;
  title: string;
  onTap: () => void;
  danger?: boolean;
}) {
  return (
    <button type="button" class={`vzc-tile${danger ? ' vzc-red' : ''}`} onClick={onTap}>
      {icon}
      <span class="vzc-grow">{title}</span>
      {!danger && <Icon name="chevronRight" size={18} color="var(--vz-grey-text)" />}
    </button>
  );
}

const tileIcon = (name: IconName) => <Icon name={name} size={22} />;

/**
 * The button pair at the foot of both dialogs. The action button has no click handler: as a submit
 * button it relies on the form around it, so this must stay inside the VelozaForm. While saving,
 * both buttons are disabled and the spinner takes the label's place, with the action text kept as
 * its accessible name.
 */
function DialogActions({
  saving,
  action,
  onCancel,
}: {
  saving: boolean;
  action: string;
  onCancel: () => void;
}) {
  const t = useText();
  return (
    <div class="vzc-dialog-actions">
      <button type="button" class="vz-text-button vz-text-button-grey" disabled={saving} onClick={onCancel}>
        {t('customer.cancelButton')}
      </button>
      <button
        type="submit"
        class="vz-button vz-button-gold vzc-dialog-action"
        disabled={saving}
        aria-busy={saving}
      >
        {saving ? <span class="vz-spinner" role="progressbar" aria-label={action} /> : action}
      </button>
    </div>
  );
}

/**
 * Edits name and phone, starting from the signed-in account or from empty texts without one.
 * Dropping `dismissible` while saving removes the backdrop button, so a tap outside cannot close
 * the dialog in the middle of a request.
 */
function EditProfileDialog({ onClose }: { onClose: () => void }) {
  const auth = useProviderOnce(AuthProvider);
  const form = useFormController();
  const name = useTextController(auth.user?.name ?? '');
  const phone = useTextController(auth.user?.phone ?? '');
  const [saving, setSaving] = useState(false);
  const isMounted = useMounted();
  const t = useText();
  return (
    <Dialog title={t('customer.editProfile')} onClose={onClose} dismissible={!saving}>
      {(close) => {
        const save = async () => {
          // The saving test comes first, so validation is not run again while a request is under
          // way.
          if (saving || !form.validate()) return;
          setSaving(true);
          try {
            // Both values go out trimmed, the same form in which the rules judged them.
            await auth.updateProfile(name.value.trim(), phone.value.trim());
            // The dialog may have gone during the request, for example through the back button;
            // then neither a second close nor a message is wanted.
            if (!isMounted()) return;
            close();
            showMessage(t('customer.profileUpdated'), 'success');
          } catch (error) {
            // On failure the dialog stays open with the typed texts, so the customer can try
            // again.
            if (isMounted())
              showMessage(t('customer.updateFailed', { message: exceptionText(error) }), 'failure');
          } finally {
            // Runs after success and failure alike, so the buttons come back to life after an
            // error.
            if (isMounted()) setSaving(false);
          }
        };
        return (
          <VelozaForm controller={form} onSubmit={() => void save()}>
            <div class="vzc-form-card">
              <VelozaTextField
                controller={name}
                label={t('customer.name')}
                prefixIcon="person"
                validator={nameRule(t)}
              />
              <VelozaTextField
                controller={phone}
                label={t('customer.phoneNumber')}
                prefixIcon="phone"
                keyboardType="phone"
                validator={phoneRule(t)}
              />
            </div>
            <DialogActions saving={saving} action={t('customer.save')} onCancel={close} />
          </VelozaForm>
        );
      }}
    </Dialog>
  );
}

/**
 * Same flow as EditProfileDialog, but both fields start empty and only the first is sent; the
 * second exists for confirmRule alone.
 */
function ChangePasswordDialog({ onClose }: { onClose: () => void }) {
  const auth = useProviderOnce(AuthProvider);
  const form = useFormController();
  const password = useTextController();
  const confirm = useTextController();
  const [saving, setSaving] = useState(false);
  const isMounted = useMounted();
  const t = useText();
  return (
    <Dialog title={t('customer.changePassword')} onClose={onClose} dismissible={!saving}>
      {(close) => {
        const update = async () => {
          if (saving || !form.validate()) return;
          setSaving(true);
          try {
            // Sends the text that newPasswordRule counted: "123456 " goes out as "123456", six
            // characters.
            await auth.changePassword(password.value.trim());
            if (!isMounted()) return;
            close();
            showMessage(t('customer.passwordChanged'), 'success');
          } catch (error) {
            // A failed change leaves the dialog and both texts in place for another attempt.
            if (isMounted())
              showMessage(t('customer.failedMessage', { message: exceptionText(error) }), 'failure');
          } finally {
            if (isMounted()) setSaving(false);
          }
        };
        return (
          <VelozaForm controller={form} onSubmit={() => void update()}>
            <div class="vzc-form-card">
              <VelozaTextField
                controller={password}
                label={t('customer.newPassword')}
                prefixIcon="lock"
                obscureText
                autocomplete="new-password"
                validator={newPasswordRule(t)}
              />
              <VelozaTextField
                controller={confirm}
                label={t('customer.confirmNewPassword')}
                prefixIcon="lock"
                obscureText
                autocomplete="new-password"
                validator={confirmRule(t, password.value)}
              />
            </div>
            <DialogActions saving={saving} action={t('customer.update')} onCancel={close} />
          </VelozaForm>
        );
      }}
    </Dialog>
  );
}

export function CustomerProfileScreen() {
  const auth = useProvider(AuthProvider);
  const orders = useProvider(CustomerOrdersProvider);
  const navigate = useNavigate();
  const t = useText();
  const isMounted = useMounted();
  // Names the open dialog, null for none, so two can never be open together. A dialog is mounted
  // only while named here, so each opening starts with fresh fields.
  const [dialog, setDialog] = useState<'edit' | 'password' | null>(null);
  // True while the permission question is pending; further taps on the tile are ignored until it
  // is answered.
  const [asking, setAsking] = useState(false);
  const user = auth.user;
  // Runs once, after the first render. An empty list is taken as not started, so a customer
  // without any orders also gets the call.
  useEffect(() => {
    // opened directly: the home screen has not started the order list
    if (auth.user && orders.customerOrders.length === 0) orders.listenToCustomerOrders(auth.user.uid);
  }, []);

  // Asks for permission and reports the outcome; each of the four branches has its own message,
  // and only "granted" starts listening.
  const notifications = async () => {
    if (asking) return;
    setAsking(true);
    // the browser asks only from a tap; the message tells the real answer
    const answer = await NotificationService.instance.initialize();
    // The customer can leave the page while the browser's question is open; nothing may be updated
    // or shown after that.
    if (!isMounted()) return;
    setAsking(false);
    if (answer === 'granted') {
      showMessage(t('customer.notificationsOn'), 'success');
      // Starts listening straight away, because CustomerShell does so only when it mounts. Without
      // a user there is no uid to listen for.
      if (user) NotificationService.instance.startListening('customer', user.uid);
    } else if (answer === 'denied') {
      showMessage(t('customer.notificationsBlocked'), 'failure');
    } else if (answer === 'unsupported') {
      showMessage(t('customer.notificationsUnsupported'), 'failure');
    } else {
      // Any other answer lands here, and is shown as neutral rather than as a failure.
      showMessage(t('customer.notificationsNotAllowed'), 'neutral');
    }
  };

  const signOut = async () => {
    await auth.logout();
    // Waits for the logout to finish, then replaces the history entry so the back button does not
    // return to the profile.
    if (isMounted()) navigate('/login', { replace: true });
  };

  // Without a user the page still renders: the avatar shows "U", name and email are blank and the
  // balance is formatted from 0.
  return (
    <main class="vzc-page">
      <header class="vz-app-bar">
        <h1 class="vzc-bar-title">{t('customer.profileTitle')}</h1>
      </header>
      <div style={{ textAlign: 'center' }}>
        <div class="vzc-profile-avatar" aria-hidden="true">
          {avatarLetter(user?.name)}
        </div>
        <p class="vzc-title" style={{ fontSize: 20 }}>
          {user?.name ?? ''}
        </p>
        <p class="vzc-muted" style={{ margin: '2px 0 0' }}>
          {user?.email ?? ''}
        </p>
      </div>
      <div class="vzc-figures">
        <VelozaCard inset={14}>
          <div class="vzc-figure">
            <b>{orders.customerOrders.length}</b>
            <span class="vzc-muted vzc-small">{t('customer.ordersFigure')}</span>
          </div>
        </VelozaCard>
        <VelozaCard inset={14}>
          <div class="vzc-figure">
            <b class="vzc-gold vz-price">{formatRandAmount(user?.walletBalance ?? 0)}</b>
            <span class="vzc-muted vzc-small">{t('customer.balanceFigure')}</span>
          </div>
        </VelozaCard>
      </div>
      <p class="vzc-caption">{t('customer.account')}</p>
      <VelozaCard radius={16} inset={0}>
        <Tile
          icon={<Icon name="person" size={22} />}
          title={t('customer.editProfile')}
          onTap={() => setDialog('edit')}
        />
        <div class="vzc-tile-divider" />
        <Tile
          icon={tileIcon('bell')}
          title={t('customer.notifications')}
          onTap={() => void notifications()}
        />
        <div class="vzc-tile-divider" />
        <Tile
          icon={<Icon name="lock" size={22} />}
          title={t('customer.changePassword')}
          onTap={() => setDialog('password')}
        />
      </VelozaCard>
      <div class="vzc-language-card">
        <VelozaCard radius={16} inset={14}>
          <LanguageSwitch />
        </VelozaCard>
      </div>
      <SmsSettingsCard />
      <div style={{ marginTop: 14 }}>
        <VelozaCard radius={16} inset={0}>
          <Tile icon={tileIcon('leave')} title={t('customer.signOut')} danger onTap={() => void signOut()} />
        </VelozaCard>
      </div>
      <YourDataCard inPaddedPage />
      {dialog === 'edit' && <EditProfileDialog onClose={() => setDialog(null)} />}
      {dialog === 'password' && <ChangePasswordDialog onClose={() => setDialog(null)} />}
    </main>
  );
}
