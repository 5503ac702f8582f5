/*
 * Renders a title with a fixed notice, and adds a sign-out button only while the auth provider has
 * a user.
 */
import { useNavigate } from 'react-router';
import { AuthProvider } from '../providers/auth_provider.ts';
import { useProvider } from '../providers/use_provider.ts';
import { Icon } from '../widgets/icons.tsx';

/** The page of an area that is not built yet: says so plainly, offers a way out. */
export function ComingSoonScreen({ title }: { title: string }) {
  const auth = useProvider(AuthProvider);
  const navigate = useNavigate();
  return (
    <main class="vz-page vz-message-page">
      <div class="vz-coming-soon-badge">
        <Icon name="taxi" size={44} color="var(--vz-gold)" />
      </div>
      <h1 class="vz-display-medium">{title}</h1>
      <div class="vz-gold-rule vz-coming-soon-rule" />
      <p class="vz-body-medium vz-coming-soon-text">Coming soon. This part of Veloza is still being built.</p>
      {auth.user && (
        <button
          type="button"
          class="vz-text-button vz-coming-soon-sign-out"
          onClick={async () => {
            // Logout is awaited first, so the login page opens only after it has finished; if it
            // throws, the navigation does not happen. Replacing the entry keeps the back button
            // from returning here.
            await auth.logout();
            navigate('/login', { replace: true });
          }}
        >
          Sign out
        </button>
      )}
    </main>
  );
}
