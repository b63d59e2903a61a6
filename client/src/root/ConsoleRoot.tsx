import { ApolloProvider } from '@apollo/client/react';
import { useFonts } from 'expo-font';
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import type { ApolloClient } from '@apollo/client';
import { createConsoleClient } from '../api/consoleClient';
import { fontFiles } from '../kit/colours';
import { renderErrorMessage } from '../kit/ErrorBox';
import { LoadingScreen } from '../kit/LoadingScreen';
import { ParlevoButton } from '../kit/ParlevoButton';
import { ParlevoText } from '../kit/ParlevoText';
import { operationFailureText } from '../rules/consoleFailures';
import { ConsoleLogonScreen } from '../screens/console/ConsoleLogonScreen';
import { consoleStyles } from '../screens/console/consoleStyles';
import { ModerationConsoleScreen } from '../screens/console/ModerationConsoleScreen';
import { EMPTY_NOTICE_DRAFT, NoticeDraftContext } from '../state/console/NoticeDraftContext';
import { useConsoleSession } from '../state/console/useConsoleSession';
import { setUpConsoleCatalogue, type ConsoleT } from '../text/consoleCatalogue';

/** The sign-in form or the console, as the server says who is signed in. */
function ConsoleSession({ t }: { t: ConsoleT }) {
  const session = useConsoleSession();
  switch (session.status) {
    case 'signedIn':
      return <ModerationConsoleScreen t={t} operator={session.operator} />;
    case 'signedOut':
      return <ConsoleLogonScreen t={t} />;
    case 'unknown':
      return (
        <View style={consoleStyles.logonPage}>
          {renderErrorMessage(operationFailureText(session.failure, t))}
          <ParlevoButton kind="dialogCancel" label={t('retry')} onPress={session.retry} />
        </View>
      );
    case 'checking':
      return (
        <View style={consoleStyles.logonPage}>
          <ParlevoText>{t('checkingSession')}</ParlevoText>
          <LoadingScreen label={t('loading')} />
        </View>
      );
  }
}

type Props = { client: ApolloClient; t: ConsoleT };

/** The moderation console around its own client and texts; the app's session, socket and pushes stay out of it. */
export function ConsoleRoot({ client, t }: Props) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const [draft, setDraft] = useState(EMPTY_NOTICE_DRAFT);
  const noticeDraft = useMemo(() => ({ draft, setDraft }), [draft]);
  if (!(fontsLoaded || fontError)) return null;
  return (
    <ApolloProvider client={client}>
      <NoticeDraftContext.Provider value={noticeDraft}>
        <ConsoleSession t={t} />
      </NoticeDraftContext.Provider>
    </ApolloProvider>
  );
}

const client = createConsoleClient();
const t = setUpConsoleCatalogue();

/** Loaded on its own, only when the page is opened at the console's address. */
export default function ModerationConsole() {
  return <ConsoleRoot client={client} t={t} />;
}
