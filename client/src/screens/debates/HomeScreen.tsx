/*
 * Shows the home menu as a column of tiles and carries out the action of the one pressed. A tile
 * either opens another screen, opens the dialog for creating a debate, or starts a quick join. The
 * quick join hides the tiles while it waits, then moves on to the chat or keeps its failure for a
 * dialog.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useQuickJoin } from '../../api/debateMutations';
import { colours } from '../../kit/colours';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { NotificationBar } from '../../kit/NotificationBar';
import { ParlevoTile, TileLine, type ParlevoTileProps } from '../../kit/ParlevoTile';
import type { ServerFailure } from '../../rules/errors';
import type { CatalogueKey } from '../../text/catalogue';
import type { RouteName, ScreenProps } from '../../state/routes';
import { useBackLeavesApp } from '../../state/useBackLeavesApp';
import { useOpenRoute } from '../../state/useOpenRoute';
import { useViewer } from '../../state/useViewer';
import { CreateChatModal } from './CreateChatModal';
import { UnableToFindChatModal } from './UnableToFindChatModal';

type Tile = {
  colour: string;
  textColour: ParlevoTileProps['textColour'];
  title: CatalogueKey;
  description: CatalogueKey;
  /**
   * Either one of two actions handled on this screen or the name of a route to open. The press
   * handler tests for the two special words first and treats the rest as routes.
   */
  action: 'createChat' | 'quickJoin' | RouteName;
};

/**
 * The order here is the order on the screen. Titles and descriptions are catalogue keys,
 * translated at render, and the title also serves as the React key, so no two tiles may share one.
 */
const TILES: readonly Tile[] = [
  { colour: colours.mustard, textColour: colours.navy, title: 'findChat', description: 'findChatDescription', action: 'Find Chat' },
  { colour: colours.navy, textColour: colours.white, title: 'createChat', description: 'createChatDescription', action: 'createChat' },
  { colour: colours.mintGreen, textColour: colours.white, title: 'quickJoin', description: 'quickJoinDescription', action: 'quickJoin' },
  { colour: colours.pale, textColour: colours.navy, title: 'setSearchTerms', description: 'setSearchTermsDescription', action: 'Set Search Terms' },
  { colour: colours.bloodOrange, textColour: colours.white, title: 'myChats', description: 'viewMyChats', action: 'My Chats' },
];

export function HomeScreen({ navigation, t }: ScreenProps<'Home'>) {
  const viewer = useViewer();
  const open = useOpenRoute(navigation, 'Home');
  const quickJoin = useQuickJoin();
  const [createShown, setCreateShown] = useState(false);
  const [failureShown, setFailureShown] = useState(false);
  const [joining, setJoining] = useState(false);
  // Kept apart from failureShown so that the dialog still has its text after it is dismissed. The
  // empty error is a placeholder until the first failure, and the dialog is not shown before then.
  const [quickJoinFailure, setQuickJoinFailure] = useState<ServerFailure>({ error: '' });

  useBackLeavesApp();

  // Joins any available debate for the viewer. There are three endings: a failure opens the
  // dialog, a debate opens the chat, and a success without a debate just brings the tiles back.
  const startQuickJoin = async () => {
    // The tiles give way to the loading view, so no second quick join can start meanwhile.
    setJoining(true);
    const outcome = await quickJoin.run({ userId: viewer.userId });
    // Cleared before the outcome is looked at, so the tiles return on each of the three endings,
    // including the one that shows nothing else.
    setJoining(false);
    if (!outcome.ok) {
      setQuickJoinFailure(outcome);
      setFailureShown(true);
      return;
    }
    const overview = outcome.data.quickJoin;
    // The overview from the answer travels as a route parameter, which gives the chat screen its
    // debate. A null overview must not navigate, as there would be no debate to show.
    if (overview) open({ route: 'Chat', params: { overview } });
  };

  // After the first two checks the compiler has narrowed the action to a route name, so a new tile
  // that leads to a screen needs no change here, while a new special action needs its own branch.
  const press = (action: Tile['action']) => {
    if (action === 'createChat') setCreateShown(true);
    else if (action === 'quickJoin') void startQuickJoin();
    else open({ route: action });
  };

  // The dialogs sit outside the choice between tiles and loading view, so they stay mounted when a
  // quick join swaps one for the other.
  return (
    <View style={styles.screen}>
      <NotificationBar />
      {joining ? (
        <LoadingScreen label={t('loading')} />
      ) : (
        <ScrollView contentContainerStyle={styles.tiles}>
          {TILES.map((tile) => (
            <ParlevoTile
              key={tile.title}
              colour={tile.colour}
              textColour={tile.textColour}
              title={t(tile.title)}
              accessibilityHint={t(tile.description)}
              onPress={() => press(tile.action)}
            >
              <TileLine text={t(tile.description)} textColour={tile.textColour} />
            </ParlevoTile>
          ))}
        </ScrollView>
      )}
      <CreateChatModal t={t} displayModal={createShown} closeModal={() => setCreateShown(false)} />
      <UnableToFindChatModal t={t} failure={quickJoinFailure} displayModal={failureShown} closeModal={() => setFailureShown(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pale },
  tiles: { flexGrow: 1, paddingVertical: 8 },
});
