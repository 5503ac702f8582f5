/*
 * Shows a placeholder page with the given title and a fixed notice. The sign-out button appears
 * only when the auth provider has a user, and pressing it ends the session before moving to the
 * login page.
 */
import { useNavigate } from 'react-router';
import { AuthProvider } from '../providers/auth_provider.ts';
import { useProvider } from '../providers/use_provider.ts';
import { Icon } from './icons.tsx';

/** The page of an area that is not built yet: says so plainly, offers a way out. */
export function ComingSoon({ title }: { title: string }) {
  const auth = useProvider(AuthProvider);
  const navigate = useNavigate();
  return (
    <main class="vz-page" style={{ padding: '72px 32px 32px', textAlign: 'center' }}>
      <div
        style={{
          width: 88,
          height: 88,
          margin: '0 auto 28px',
          borderRadius: 28,
          background: 'rgba(212, 175, 55, 0.08)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="taxi" size={44} color="var(--vz-gold)" />
      </div>
      <h1 class="vz-display-medium">{title}</h1>
      <div
        style={{
          width: 48,
          height: 4,
          borderRadius: 2,
          background: 'var(--vz-gold)',
          margin: '14px auto 18px',
        }}
      />
      <p class="vz-body-medium" style={{ margin: 0, fontSize: 15, lineHeight: 1.6 }}>
        Coming soon. This part of Veloza is still being built.
      </p>
      {auth.user && (
        <button
          type="button"
          class="vz-text-button"
          style={{ marginTop: 28 }}
          onClick={async () => {
            // Navigation waits for the logout to finish; if it rejects, the user stays on this
            // page.
            await auth.logout();
            // Replacing the history entry keeps the browser's Back button from returning to this
            // page after signing out.
            navigate('/login', { replace: true });
          }}
        >
          Sign out
        </button>
      )}
    </main>
  );
}
