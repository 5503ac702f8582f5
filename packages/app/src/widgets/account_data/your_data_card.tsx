/*
 * Offers a signed-in person their data as a JSON file and the deletion of their account. A
 * download fetches the data through the privacy service, turns it into text and passes it to
 * `saveFile`. Deletion opens the dialog, which gathers the password and any forfeit and calls back
 * here for the server request and the move to the login page. `downloading` and `deleting` are
 * separate, so one action does not block the other.
 */
import { randToCents } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { useMounted } from '../../screens/auth/use_mounted.ts';
import { dataFileName, PrivacyService } from '../../services/privacy_service.ts';
import { exceptionText, showMessage } from '../message_bar.tsx';
import { DeleteAccountDialog } from './delete_account_dialog.tsx';

/** Hands the file to the browser as a download. */
function saveFile(name: string, text: string): void {
  // The object URL keeps the blob in memory until it is revoked, which is why the last step
  // releases it.
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking right after the click could cut the download off, as the browser may read the URL
  // later; ten seconds leave it time to start.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** "Download my data" and "Delete account", on every role's profile; `inPaddedPage` where the page has its own side margins. */
export function YourDataCard({ inPaddedPage = false }: { inPaddedPage?: boolean }) {
  const t = useText();
  const auth = useProvider(AuthProvider);
  const privacy = useService(PrivacyService);
  const navigate = useNavigate();
  const isMounted = useMounted();
  const [downloading, setDownloading] = useState(false);
  const [deleting, setDeleting] = useState(false);

  const download = async () => {
    if (downloading) return;
    setDownloading(true);
    try {
      const data = await privacy.downloadMyData();
      // Runs even if the card has gone by then, so leaving the page does not lose the file; only
      // the message and the state change depend on being mounted.
      saveFile(dataFileName(data.exportedAt), JSON.stringify(data, null, 2));
      if (isMounted()) showMessage(t('shared.dataDownloaded'), 'success');
    } catch (error) {
      if (isMounted()) showMessage(t('shared.downloadFailed', { error: exceptionText(error) }), 'failure');
    } finally {
      if (isMounted()) setDownloading(false);
    }
  };

  return (
    <section
      class={`vz-your-data${inPaddedPage ? ' vz-your-data-in-padded-page' : ''}`}
      aria-labelledby="vz-your-data-title"
    >
      <h2 id="vz-your-data-title" class="vz-your-data-title">
        {t('shared.yourDataTitle')}
      </h2>
      <button
        type="button"
        class="vz-your-data-action"
        disabled={downloading}
        onClick={() => void download()}
      >
        {downloading ? (
          <span class="vz-spinner" role="progressbar" aria-label={t('shared.downloading')} />
        ) : null}
        {t('shared.downloadMyData')}
      </button>
      <a class="vz-your-data-action" href="/privacy">
        {t('shared.privacyNotice')}
      </a>
      <button type="button" class="vz-your-data-action vz-your-data-danger" onClick={() => setDeleting(true)}>
        {t('shared.deleteAccount')}
      </button>
      {deleting && (
        <DeleteAccountDialog
          walletCents={randToCents(auth.user?.walletBalance ?? 0)}
          onClose={() => setDeleting(false)}
          onDelete={async (password, walletForfeit) => {
            // A rejection here skips the lines below and reaches the dialog's own error handling,
            // so the person stays on the page and sees the reason.
            await privacy.deleteAccount(password, walletForfeit);
            // Replaces the history entry, so the Back button does not return to the profile of the
            // deleted account.
            navigate('/login', { replace: true });
            showMessage(t('shared.accountDeleted'), 'neutral');
          }}
        />
      )}
    </section>
  );
}
