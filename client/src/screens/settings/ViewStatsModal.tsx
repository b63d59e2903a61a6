/*
 * Shows one user's statistics in a dialog titled with that user's name. The stats hook yields a
 * view whose kind decides the body: an error, a loading sign, nothing or the table. The table is
 * driven by two lists that pair a label with functions reading the figures, so adding a figure
 * means adding an entry and not new markup. The title comes from the user passed in and is
 * therefore there before the stats arrive.
 */
import { StyleSheet, View } from 'react-native';
import { colours, fonts } from '../../kit/colours';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import type { User } from '../../records/records';
import { getNameString } from '../../rules/achievements';
import { getAchievementPositionString } from '../../rules/positions';
import type { CatalogueKey } from '../../text/catalogue';
import { useUserStats, type StatsView } from '../../state/useUserStats';
import type { DialogProps } from './settingsDialog';

/**
 * Taken from the hook's own type, so a figure renamed there fails to compile in the lists below.
 */
type Stats = Extract<StatsView, { kind: 'shown' }>['stats'];

/**
 * Each entry is the label, the position and then the points. Both functions have the same type, so
 * swapping them would compile and show points as a rank. The order here is the order of the
 * columns.
 */
const RANKS: readonly [CatalogueKey, (s: Stats) => number, (s: Stats) => number][] = [
  ['knowledgeable', (s) => s.knowledgeablePosition, (s) => s.knowledgeablePoints],
  ['greatChat', (s) => s.greatChatPosition, (s) => s.greatChatPoints],
  ['openMinded', (s) => s.openMindedPosition, (s) => s.openMindedPoints],
];

/**
 * The rows in the order they are shown. Values go to the text unformatted, and the type allows a
 * string beside the numbers. Labels double as React keys, so none may appear twice in a list.
 */
const COUNTS: readonly [CatalogueKey, (s: Stats) => number | string][] = [
  ['messagesSent', (s) => s.sentMessages],
  ['messagesRecieved', (s) => s.receivedMessages],
  ['totalChatsJoined', (s) => s.joinedChats],
  ['totalChatsCreated', (s) => s.createdChats],
  ['knowledgeablePraiseGiven', (s) => s.givenKnowledgeablePraises],
  ['openMindedPraiseGiven', (s) => s.givenOpenMindedPraises],
  ['greatChatPraiseGiven', (s) => s.givenGreatChatPraises],
  ['createdDate', (s) => s.created],
];

export function ViewStatsModal({ t, displayModal, closeModal, user }: DialogProps & { user: User }) {
  // Called at mounting, whatever displayModal says. The settings screen mounts this dialog only
  // while it is open, so the hook starts anew with each opening.
  const view = useUserStats(user.userId);
  // A function so that each kind can return its own content from a switch. Only the 'shown' kind
  // carries stats, and the case gives the type checker the proof it needs to read them.
  const body = () => {
    switch (view.kind) {
      case 'failed':
        return renderErrorMessage(t('somethingWentWrong'));
      case 'loading':
        return <LoadingScreen label={t('loading')} />;
      case 'none':
        return null;
      case 'shown':
        return <StatsTable t={t} stats={view.stats} />;
    }
  };
  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={closeModal}
      opensAtOnce
      title={getNameString(user.nickname, user.flowerIcon, user.heartIcon, user.specialIcon, user.displayIcons)}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('dismiss')} onPress={closeModal} />
        </View>
      }
    >
      {body()}
    </ParlevoModal>
  );
}

/**
 * Three equal columns for the ranks, then one line per count. A position passes through
 * getAchievementPositionString to become its display text, while the points below it are shown as
 * plain numbers.
 */
function StatsTable({ t, stats }: { t: DialogProps['t']; stats: Stats }) {
  return (
    <View>
      <View style={styles.ranks}>
        {RANKS.map(([label, position, points]) => (
          <View key={label} style={styles.rankColumn}>
            <ParlevoText numberOfLines={1} style={styles.rank}>
              {getAchievementPositionString(position(stats))}
            </ParlevoText>
            <ParlevoText style={styles.rankLabel}>{t(label)}</ParlevoText>
            <ParlevoText style={styles.points}>{points(stats)}</ParlevoText>
          </View>
        ))}
      </View>
      {COUNTS.map(([label, value]) => (
        <View key={label} style={styles.countRow}>
          <ParlevoText style={styles.countLabel}>{t(label)}</ParlevoText>
          <ParlevoText style={styles.countValue}>{value(stats)}</ParlevoText>
        </View>
      ))}
    </View>
  );
}

/**
 * The rank is held to one line and the columns share the width equally, so the labels and points
 * beneath stay level across them.
 */
const styles = StyleSheet.create({
  ranks: { flexDirection: 'row', marginBottom: 14 },
  rankColumn: { flex: 1, alignItems: 'center' },
  rank: { fontFamily: fonts.poppinsBold, fontSize: 20, color: colours.bloodOrange },
  rankLabel: { fontFamily: fonts.poppinsBold, fontSize: 12, textAlign: 'center' },
  points: { fontSize: 16 },
  countRow: { flexDirection: 'row', paddingVertical: 5, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colours.lightGray },
  countLabel: { flex: 1, fontSize: 14 },
  countValue: { fontFamily: fonts.poppinsBold, fontSize: 14 },
});
