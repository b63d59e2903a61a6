import { lazy, Suspense } from 'react';
import { createClient } from '../api/client';
import { setUpCatalogue } from '../text/catalogue';
import { isConsoleAddress } from '../platform/consoleAddress';
import { keepLaunchScreen } from '../platform/launchScreen';
import { keepOfflineCopy } from '../platform/offlineCopy';
import { acceptBackgroundMessages } from '../platform/push';
import { AppRoot } from './AppRoot';

// The moderation console is a bundle of its own, fetched only by a page opened at its address.
const ModerationConsole = lazy(() => import('./ConsoleRoot'));

/**
 * Sets up the catalogue and the one client, whose socket opens at once; browsers keep a copy of the app for starts
 * without a connection.
 */
function startApp() {
  keepLaunchScreen();
  keepOfflineCopy();
  acceptBackgroundMessages();
  return { t: setUpCatalogue('en'), client: createClient() };
}

// The console's page starts none of the app: no socket, no push, no offline copy.
const app = isConsoleAddress() ? undefined : startApp();

export default function App() {
  if (!app) {
    return (
      <Suspense fallback={null}>
        <ModerationConsole />
      </Suspense>
    );
  }
  return <AppRoot client={app.client} t={app.t} />;
}
