import { startServer } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const server = await startServer(settings);
console.log(`Parlevo is running: open ${server.url}`);
console.log(`  data folder: ${settings.dataDir}`);
console.log(`  web app:     ${settings.webDir}`);
if (settings.googleClientIds.length === 0) console.log('  google:      sign-ins are not verified (set GOOGLE_CLIENT_IDS to require Google ID tokens)');
if (!settings.smtpUrl) console.log(`  mail:        written to ${settings.dataDir}/outbox (set SMTP_URL to send it)`);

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
