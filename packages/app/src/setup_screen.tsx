/** Shown for the whole visit when the Veloza server cannot be reached at start-up. */
const steps: ReadonlyArray<readonly [string, string]> = [
  ['# 1. Install the project (once, from its folder)', 'npm install'],
  ['# 2. Start the Veloza server (PORT and HOST choose its address)', 'PORT=8080 npm start'],
  [
    '# 3. Open the app from the server, or point a dev build at it',
    'VITE_BACKEND_URL=http://localhost:8080 npm run dev -w @veloza/app',
  ],
];

/**
 * Renders fixed content with no state or effects, so nothing here retries the connection; the
 * visitor reloads the page by hand. Each entry of `steps` becomes one block, keyed by its command,
 * so two steps must not share the same command text.
 */
export function SetupScreen() {
  // The explicit newline inside each block is needed because JSX drops the line breaks between its
  // own lines. Without it the `#` comment and the command would join into one line, and a shell
  // given that line would treat the whole of it as a comment. Colours come from `--vz-*` custom
  // properties, so the stylesheet defining them has to be loaded for the bar, borders and grey
  // text to show as intended. The logo's `alt` is empty because the name stands beside it as text.
  return (
    <main style={{ background: 'var(--vz-white)', minHeight: '100%', padding: 32, overflowY: 'auto' }}>
      <div style={{ height: 60 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <img src="/assets/images/logo.svg" alt="" height={48} width={48} />
        <span style={{ fontSize: 48, fontWeight: 800, letterSpacing: -0.5, lineHeight: 1.1 }}>Veloza</span>
      </div>
      <div style={{ width: 80, height: 6, background: 'var(--vz-gold)', margin: '12px 0 48px' }} />
      <section style={{ border: '2px solid var(--vz-black)', padding: 20 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ width: 8, height: 8, background: 'var(--vz-orange)' }} />
          <span style={{ fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>SERVER SETUP REQUIRED</span>
        </div>
        <p style={{ fontSize: 13, lineHeight: 1.5, margin: '12px 0 16px' }}>
          The Veloza server is not reachable. Run the following commands in your project terminal to start it
          and point the app at it:
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {steps.map(([comment, command]) => (
            <pre key={command} class="vz-code">
              {comment}
              {'\n'}
              {command}
            </pre>
          ))}
        </div>
      </section>
      <p style={{ marginTop: 32, color: 'var(--vz-grey)', fontSize: 13, lineHeight: 1.6 }}>
        Once it runs, the server keeps everything in its data folder and serves the app at its own address,
        with these two services built in:
        <br />• Accounts (Email/Password)
        <br />• Document database (SQLite, or PostgreSQL with DATABASE_URL)
        <br />
        Reload this page when the server is up.
      </p>
    </main>
  );
}
