import { createClient } from '../api/client';
import { setUpCatalogue } from '../text/catalogue';
import { keepLaunchScreen } from '../platform/launchScreen';
import { keepOfflineCopy } from '../platform/offlineCopy';
import { acceptBackgroundMessages } from '../platform/push';
import { AppRoot } from './AppRoot';

// Loading the root sets up the catalogue and the one client, whose socket opens at once; browsers keep a copy of
// the app for starts without a connection.
keepLaunchScreen();
keepOfflineCopy();
acceptBackgroundMessages();
const t = setUpCatalogue('en');
const client = createClient();

export default function App() {
  return <AppRoot client={client} t={t} />;
}
