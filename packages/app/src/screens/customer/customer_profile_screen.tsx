import { formatRandAmount } from '@veloza/core';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { CustomerOrdersProvider } from '../../providers/customer_orders_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { YourDataCard } from '../../widgets/account_data/your_data_card.tsx';
import { useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { Icon, type IconName } from '../../widgets/icons.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { VelozaCard } from '../../widgets/veloza_card.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { avatarLetter, Dialog } from './customer_parts.tsx';
import { SmsSettingsCard } from './sms_settings_card.tsx';

export const nameRule = (v: string) => (v.trim() === '' ? 'Enter your name' : null);
export const phoneRule = (v: string) => (v.trim() === '' ? 'Enter your phone number' : null);
/** Counted on what is sent: blanks around the password are not part of it. */
export const newPasswordRule = (v: string) =>
  v.trim().length < 6 ? 'Password must be at least 6 characters' : null;
export const confirmRule = (password: string) => (v: string) =>
  v !== password ? 'Passwords do not match' : null;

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

function DialogActions({
  saving,
  action,
  onCancel,
}: {
  saving: boolean;
  action: string;
  onCancel: () => void;
}) {
  return (
    <div class="vzc-dialog-actions">
      <button type="button" class="vz-text-button vz-text-button-grey" disabled={saving} onClick={onCancel}>
        CANCEL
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

function EditProfileDialog({ onClose }: { onClose: () => void }) {
  const auth = useProviderOnce(AuthProvider);
  const form = useFormController();
  const name = useTextController(auth.user?.name ?? '');
  const phone = useTextController(auth.user?.phone ?? '');
  const [saving, setSaving] = useState(false);
  const isMounted = useMounted();
  return (
    <Dialog title="Edit Profile" onClose={onClose} dismissible={!saving}>
      {(close) => {
        const save = async () => {
          if (saving || !form.validate()) return;
          setSaving(true);
          try {
            await auth.updateProfile(name.value.trim(), phone.value.trim());
            if (!isMounted()) return;
            close();
            showMessage('Profile updated successfully', 'success');
          } catch (error) {
            if (isMounted()) showMessage(`Failed to update: ${exceptionText(error)}`, 'failure');
          } finally {
            if (isMounted()) setSaving(false);
          }
        };
        return (
          <VelozaForm controller={form} onSubmit={() => void save()}>
            <div class="vzc-form-card">
              <VelozaTextField controller={name} label="Name" prefixIcon="person" validator={nameRule} />
              <VelozaTextField
                controller={phone}
                label="Phone Number"
                prefixIcon="phone"
                keyboardType="phone"
                validator={phoneRule}
              />
            </div>
            <DialogActions saving={saving} action="SAVE" onCancel={close} />
          </VelozaForm>
        );
      }}
    </Dialog>
  );
}

function ChangePasswordDialog({ onClose }: { onClose: () => void }) {
  const auth = useProviderOnce(AuthProvider);
  const form = useFormController();
  const password = useTextController();
  const confirm = useTextController();
  const [saving, setSaving] = useState(false);
  const isMounted = useMounted();
  return (
    <Dialog title="Change Password" onClose={onClose} dismissible={!saving}>
      {(close) => {
        const update = async () => {
          if (saving || !form.validate()) return;
          setSaving(true);
          try {
            await auth.changePassword(password.value.trim());
            if (!isMounted()) return;
            close();
            showMessage('Password changed successfully', 'success');
          } catch (error) {
            if (isMounted()) showMessage(`Failed: ${exceptionText(error)}`, 'failure');
          } finally {
            if (isMounted()) setSaving(false);
          }
        };
        return (
          <VelozaForm controller={form} onSubmit={() => void update()}>
            <div class="vzc-form-card">
              <VelozaTextField
                controller={password}
                label="New Password"
                prefixIcon="lock"
                obscureText
                autocomplete="new-password"
                validator={newPasswordRule}
              />
              <VelozaTextField
                controller={confirm}
                label="Confirm New Password"
                prefixIcon="lock"
                obscureText
                autocomplete="new-password"
                validator={confirmRule(password.value)}
              />
            </div>
            <DialogActions saving={saving} action="UPDATE" onCancel={close} />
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
  const isMounted = useMounted();
  const [dialog, setDialog] = useState<'edit' | 'password' | null>(null);
  const [asking, setAsking] = useState(false);
  const user = auth.user;
  useEffect(() => {
    // opened directly: the home screen has not started the order list
    if (auth.user && orders.customerOrders.length === 0) orders.listenToCustomerOrders(auth.user.uid);
  }, []);

  const notifications = async () => {
    if (asking) return;
    setAsking(true);
    // the browser asks only from a tap; the message tells the real answer
    const answer = await NotificationService.instance.initialize();
    if (!isMounted()) return;
    setAsking(false);
    if (answer === 'granted') {
      showMessage('Notifications initialized', 'success');
      if (user) NotificationService.instance.startListening('customer', user.uid);
    } else if (answer === 'denied') {
      showMessage('Notifications are blocked. Allow them in the browser settings.', 'failure');
    } else if (answer === 'unsupported') {
      showMessage('This browser cannot show notifications.', 'failure');
    } else {
      showMessage('Notifications were not allowed.', 'neutral');
    }
  };

  const signOut = async () => {
    await auth.logout();
    if (isMounted()) navigate('/login', { replace: true });
  };

  return (
    <main class="vzc-page">
      <header class="vz-app-bar">
        <h1 class="vzc-bar-title">Profile</h1>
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
            <span class="vzc-muted vzc-small">Orders</span>
          </div>
        </VelozaCard>
        <VelozaCard inset={14}>
          <div class="vzc-figure">
            <b class="vzc-gold">{formatRandAmount(user?.walletBalance ?? 0)}</b>
            <span class="vzc-muted vzc-small">Balance</span>
          </div>
        </VelozaCard>
      </div>
      <p class="vzc-caption">ACCOUNT</p>
      <VelozaCard radius={16} inset={0}>
        <Tile icon={<Icon name="person" size={22} />} title="Edit Profile" onTap={() => setDialog('edit')} />
        <div class="vzc-tile-divider" />
        <Tile icon={tileIcon('bell')} title="Notifications" onTap={() => void notifications()} />
        <div class="vzc-tile-divider" />
        <Tile
          icon={<Icon name="lock" size={22} />}
          title="Change Password"
          onTap={() => setDialog('password')}
        />
      </VelozaCard>
      <SmsSettingsCard />
      <div style={{ marginTop: 14 }}>
        <VelozaCard radius={16} inset={0}>
          <Tile icon={tileIcon('leave')} title="Sign Out" danger onTap={() => void signOut()} />
        </VelozaCard>
      </div>
      <YourDataCard inPaddedPage />
      {dialog === 'edit' && <EditProfileDialog onClose={() => setDialog(null)} />}
      {dialog === 'password' && <ChangePasswordDialog onClose={() => setDialog(null)} />}
    </main>
  );
}
