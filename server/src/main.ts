import { startServer, type RunningServer } from './app.js';
import { readSettings, type Settings } from './settings.js';
import { StartFailure } from './start-failure.js';

let settings: Settings;
let server: RunningServer;
try {
  settings = readSettings();
  server = await startServer(settings);
} catch (error) {
  // A setting or the machine is at fault: say what to do in one line. Anything else is a bug, with its stack.
  if (!(error instanceof StartFailure)) throw error;
  console.error(error.message);
  process.exit(1);
}
// Before the address is out: whoever reads it may send a stop signal at once.
let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

console.log(`Parlevo is running: open ${server.url}`);
console.log(`  data folder: ${settings.dataDir}`);
if (settings.databaseUrl) {
  const { host, pathname } = new URL(settings.databaseUrl);
  console.log(`  database:    Postgres at ${host}${pathname}`);
}
if (settings.redisUrl)
  console.log(`  instances:   share events and limits through Redis at ${new URL(settings.redisUrl).host}, prefix ${settings.redisPrefix}`);
console.log(`  web app:     ${settings.webDir}`);
if (settings.googleClientIds.length === 0) {
  console.log(
    settings.development
      ? '  google:      sign-ins are not verified (development; set GOOGLE_CLIENT_IDS to require Google ID tokens)'
      : '  google:      sign-ins are refused (set GOOGLE_CLIENT_IDS to verify them, or DEVELOPMENT=1 to take them unverified)',
  );
}
console.log(
  settings.fcm
    ? `  phones:      pushes through Firebase Cloud Messaging at ${settings.fcm.apiUrl}, as ${settings.fcm.credentialsVariable} says`
    : '  phones:      get no pushes (set FCM_CREDENTIALS_FILE to a Firebase service-account file to send them); the web app gets them through the relay',
);
if (!settings.smtpUrl) console.log(`  mail:        written to ${settings.dataDir}/outbox (set SMTP_URL to send it)`);
