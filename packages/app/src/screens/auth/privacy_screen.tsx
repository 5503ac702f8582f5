import { Link } from 'react-router';
import { publicSettings } from '../../platform/public_settings.ts';

const FALLBACK_CONTACT = 'privacy@veloza.co.za';

/** The full privacy notice: open to everyone, signed in or not. */
export function PrivacyScreen() {
  const contact = publicSettings().privacyContactEmail || FALLBACK_CONTACT;
  return (
    <main class="vz-page vz-privacy-page">
      <h1>Privacy notice</h1>
      <p>
        Veloza delivers restaurant meals by minibus taxi. To do that we keep some information about you. This
        page says what, why, for how long, and what you can do about it.
      </p>
      <h2>What we keep</h2>
      <ul>
        <li>Your account: name, e-mail address, phone number, your taxi route and your role.</li>
        <li>Your orders: what you ordered, from where, the stop, amounts, dates, ratings and tips.</li>
        <li>Your wallet: its balance and every movement of money, vouchers you made or redeemed.</li>
        <li>
          For drivers: vehicle details, earnings, payout requests, and the taxi's position while a delivery is
          under way.
        </li>
        <li>Notification subscriptions of your devices, and text message settings if you turned them on.</li>
      </ul>
      <h2>Why</h2>
      <p>
        To place your orders, hand them over at the right stop, show the taxi on its way, pay drivers and
        restaurants, and keep correct books. We do not sell your information.
      </p>
      <h2>How long</h2>
      <ul>
        <li>Your account details: until you delete the account.</li>
        <li>A driver's positions on an order: removed 30 days after the order is delivered or cancelled.</li>
        <li>
          Orders and money movements: kept for the books. After you delete your account they no longer carry
          your name.
        </li>
        <li>Records of notifications and text messages sent: 7 days.</li>
      </ul>
      <h2>Your rights</h2>
      <p>
        You may see the information we keep about you, have it corrected, or have it deleted. On your profile,
        "Download my data" gives you a file with everything we keep about you, and "Delete account" removes
        your personal details. For anything else write to <a href={`mailto:${contact}`}>{contact}</a>. You may
        also complain to the Information Regulator of South Africa.
      </p>
      <p>
        <Link to="/">Back to Veloza</Link>
      </p>
    </main>
  );
}
