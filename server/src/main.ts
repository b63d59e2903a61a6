import { startServer, type RunningServer } from './app.js';
import { configureLog, log } from './ops/logger.js';
import { readSettings, type Settings } from './settings.js';
import { StartFailure } from './start-failure.js';

// A fault nothing caught is a bug: one entry with its stack, then the process ends for its supervisor to restart.
process.on('uncaughtException', (error) => {
  log.fatal({ err: error }, 'uncaught exception');
  process.exit(1);
});
process.on('unhandledRejection', (reason) => {
  log.fatal({ err: reason }, 'unhandled rejection');
  process.exit(1);
});

let settings: Settings;
let server: RunningServer;
try {
  settings = readSettings();
  await configureLog(settings.log);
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
    log.info({ signal }, 'stopping');
    server.close().then(
      () => {
        log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        log.fatal({ err: error }, 'the stop failed');
        process.exit(1);
      },
    );
  });
}

log.info(startSummary(server, settings), `Parlevo is running: open ${server.url}`);

/** What this start runs on, and what it leaves out with the setting that would add it. */
function startSummary(running: RunningServer, settings: Settings): Record<string, string> {
  const summary: Record<string, string> = { dataFolder: settings.dataDir };
  if (settings.databaseUrl) {
    const { host, pathname } = new URL(settings.databaseUrl);
    summary.database = `Postgres at ${host}${pathname}`;
  }
  if (settings.redisUrl) summary.instances = `share events and limits through Redis at ${new URL(settings.redisUrl).host}, prefix ${settings.redisPrefix}`;
  summary.webApp = settings.webDir;
  if (settings.googleClientIds.length === 0) {
    summary.google = settings.development
      ? 'sign-ins are not verified (development; set GOOGLE_CLIENT_IDS to require Google ID tokens)'
      : 'sign-ins are refused (set GOOGLE_CLIENT_IDS to verify them, or DEVELOPMENT=1 to take them unverified)';
  }
  summary.phones = settings.fcm
    ? `pushes through Firebase Cloud Messaging at ${settings.fcm.apiUrl}, as ${settings.fcm.credentialsVariable} says`
    : 'get no pushes (set FCM_CREDENTIALS_FILE to a Firebase service-account file to send them); the web app gets them through the relay';
  if (!settings.smtpUrl) summary.mail = `written to ${settings.dataDir}/outbox (set SMTP_URL to send it)`;
  summary.moderation =
    settings.operators.length > 0
      ? `${running.url}/admin, for ${settings.operators.join(', ')}`
      : `${running.url}/admin lets nobody in (set OPERATORS to the usernames of the operators)`;
  summary.metrics = settings.metricsToken
    ? `${running.url}/metrics, from this machine or with METRICS_TOKEN`
    : `${running.url}/metrics, from this machine only (set METRICS_TOKEN to open it to a Prometheus elsewhere)`;
  return summary;
}
