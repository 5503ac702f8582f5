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
 * Needs no props, state or services, so it can render while nothing behind the app answers. It
 * never polls the server, which is why the closing note asks for a reload. The wording is written
 * out here instead of being looked up through the translation hook.
 */
export function SetupScreen() {
  // Each pair in steps becomes one block, with the command as its key, so two steps must not share
  // a command. The explicit '\n' is needed because JSX drops the line breaks between expressions,
  // which would put the comment and its command on one line.
  return (
    <main class="vz-setup">
      <div class="vz-row vz-gap-10 vz-setup-brand">
        <img src="/assets/images/logo.svg" alt="" height={48} width={48} />
        <span class="vz-setup-name">Veloza</span>
      </div>
      <div class="vz-setup-rule" />
      <section class="vz-setup-panel">
        <div class="vz-row vz-gap-8">
          <span class="vz-setup-marker" />
          <span class="vz-setup-panel-title">SERVER SETUP REQUIRED</span>
        </div>
        <p class="vz-setup-panel-text">
          The Veloza server is not reachable. Run the following commands in your project terminal to start it
          and point the app at it:
        </p>
        <div class="vz-stack vz-gap-12">
          {steps.map(([comment, command]) => (
            <pre key={command} class="vz-code">
              {comment}
              {'\n'}
              {command}
            </pre>
          ))}
        </div>
      </section>
      <p class="vz-setup-note">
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
