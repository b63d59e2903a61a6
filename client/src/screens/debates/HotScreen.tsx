/*
 * Shows today's leaders as tiles and lets the viewer join a leader's proposal by pressing one. The
 * leaders are fetched by useWhatsHot whenever the screen gains focus, and a press passes through
 * proposalToJoin before useEnterDebate sends anything. Both hooks feed the same body, which shows
 * one of three views: loading, error or tiles.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import type { GetWhatsHotQuery } from '../../api/operations.generated';
import { colours } from '../../kit/colours';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { MainViewErrorMessage } from '../../kit/MainViewErrorMessage';
import { NotificationBar } from '../../kit/NotificationBar';
import { ParlevoTile, TileLine, type ParlevoTileProps } from '../../kit/ParlevoTile';
import type { CatalogueKey } from '../../text/catalogue';
import type { ScreenProps } from '../../state/routes';
import { useBackLeavesApp } from '../../state/useBackLeavesApp';
import { proposalToJoin, trendingHint } from '../../state/trendingRules';
import { useWhatsHot } from '../../state/useDebateLists';
import { useOnFocus } from '../../state/useOnFocus';
import { useViewer } from '../../state/useViewer';
import { useEnterDebate } from './useEnterDebate';

type Leaders = GetWhatsHotQuery['getWhatsHot'];

type Tile = {
  colour: string;
  textColour: ParlevoTileProps['textColour'];
  title: CatalogueKey;
  /**
   * Names the field of the answer that fills this tile. Since the type is taken from the query, a
   * renamed field fails to compile here instead of leaving a tile blank.
   */
  entry: keyof Omit<Leaders, '__typename'>;
  /** The debate of the day shows its subject small, and no hint line. */
  debate: boolean;
};

const TILES: readonly Tile[] = [
  { colour: colours.mustard, textColour: colours.navy, title: 'biggestPraiser', entry: 'todaysBiggestPraiser', debate: false },
  { colour: colours.navy, textColour: colours.white, title: 'mostPraised', entry: 'todaysMostPraised', debate: false },
  { colour: colours.mintGreen, textColour: colours.white, title: 'chattiest', entry: 'chattiest', debate: false },
  { colour: colours.pale, textColour: colours.navy, title: 'mostPopularDebate', entry: 'debateOfTheDay', debate: true },
];

export function HotScreen({ navigation, t }: ScreenProps<'Trending'>) {
  const viewer = useViewer();
  const leaders = useWhatsHot(viewer.userId);
  const { reload } = leaders;
  // The error view shows the general apology, whatever the text; the tiles come back after ten seconds.
  const { enter, entering: joining, error } = useEnterDebate(navigation, 'Trending', t);

  // The leaders change during the day, so each visit asks again instead of showing the earlier
  // answer.
  useOnFocus(() => {
    reload();
  });
  useBackLeavesApp();

  // Turns a press into a join only when there is something to join. The rule gets the entry, the
  // viewer and the joining flag, and undefined means that the press is ignored: that is the case
  // for the viewer's own tile and for a leader without a proposal. The comparison is with
  // undefined, so an id of 0 would still count.
  const join = (entry: Leaders[Tile['entry']]) => {
    const chatRoomQueueId = proposalToJoin(entry, viewer.userId, joining);
    if (chatRoomQueueId === undefined) return;
    enter(viewer.userId, chatRoomQueueId);
  };

  // Loading is checked first, so an old failure does not show through while a new request runs.
  // After that, a failed load, a failed join and a missing answer share one error view. The last
  // check also lets the code below rely on whatsHot being present.
  const body = () => {
    if (joining || leaders.reloading) return <LoadingScreen label={t('loading')} />;
    if (leaders.failed || error !== '' || !leaders.whatsHot)
      return <MainViewErrorMessage text={t('somethingWentWrong')} retryLabel={t('retry')} onRetry={reload} />;
    const whatsHot = leaders.whatsHot;
    return (
      <ScrollView contentContainerStyle={styles.tiles}>
        {TILES.map((tile) => {
          const entry = whatsHot[tile.entry];
          // A leader may be missing, and then the name is empty. The label drops empty parts
          // before joining them: with Ann it reads "Today's Biggest Praiser, Ann", and without a
          // name just the title, with no trailing comma.
          const name = entry?.name ?? '';
          // The hint stays undefined for the debate of the day and wherever trendingHint gives no
          // key, as for the viewer's own tile. The second line and the accessibility hint are then
          // both left out.
          const hintKey = tile.debate ? undefined : trendingHint(entry, viewer.userId);
          const hint = hintKey && t(hintKey);
          return (
            <ParlevoTile
              key={tile.title}
              colour={tile.colour}
              textColour={tile.textColour}
              title={t(tile.title)}
              accessibilityLabel={[t(tile.title), name].filter(Boolean).join(', ')}
              accessibilityHint={hint}
              onPress={() => join(entry)}
            >
              <TileLine text={name} textColour={tile.textColour} large={!tile.debate} lines={1} />
              {hint !== undefined && <TileLine text={hint} textColour={tile.textColour} />}
            </ParlevoTile>
          );
        })}
      </ScrollView>
    );
  };

  return (
    <View style={styles.screen}>
      <NotificationBar />
      {body()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pale },
  tiles: { flexGrow: 1, paddingVertical: 8 },
});
