/*
 * Lays out the privacy notice from translated texts, with headings and lists fixed here and the
 * wording kept in the translations. The one value from outside them is the contact address, placed
 * as a mail link between two halves of the rights paragraph.
 */
import { Link } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { publicSettings } from '../../platform/public_settings.ts';

/**
 * Used when the public settings give no contact, so the mail link has an address to go to.
 */
const FALLBACK_CONTACT = 'privacy@veloza.co.za';

/** The full privacy notice: open to everyone, signed in or not. */
export function PrivacyScreen() {
  const t = useText();
  // `||` rather than `??`, so that an empty setting also falls back.
  const contact = publicSettings().privacyContactEmail || FALLBACK_CONTACT;
  return (
    <main class="vz-page vz-privacy-page">
      <h1>{t('privacy.title')}</h1>
      <p>{t('privacy.intro')}</p>
      <h2>{t('privacy.whatHeading')}</h2>
      <ul>
        <li>{t('privacy.whatAccount')}</li>
        <li>{t('privacy.whatOrders')}</li>
        <li>{t('privacy.whatWallet')}</li>
        <li>{t('privacy.whatDrivers')}</li>
        <li>{t('privacy.whatNotifications')}</li>
      </ul>
      <h2>{t('privacy.whyHeading')}</h2>
      <p>{t('privacy.whyText')}</p>
      <h2>{t('privacy.howLongHeading')}</h2>
      <ul>
        <li>{t('privacy.howLongAccount')}</li>
        <li>{t('privacy.howLongPositions')}</li>
        <li>{t('privacy.howLongOrders')}</li>
        <li>{t('privacy.howLongMessages')}</li>
      </ul>
      <h2>{t('privacy.rightsHeading')}</h2>
      <p>
        {t('privacy.rightsBeforeContact')} <a href={`mailto:${contact}`}>{contact}</a>.{' '}
        {t('privacy.rightsAfterContact')}
      </p>
      <p>
        <Link to="/">{t('common.backToVeloza')}</Link>
      </p>
    </main>
  );
}
