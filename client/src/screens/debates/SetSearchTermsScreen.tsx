import { MaterialIcon } from '../../kit/MaterialIcon';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { colours } from '../../kit/colours';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { InputBar } from '../../kit/InputBar';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { MainViewErrorMessage } from '../../kit/MainViewErrorMessage';
import { NotificationBar } from '../../kit/NotificationBar';
import { ParlevoText } from '../../kit/ParlevoText';
import { startErrorMessage } from '../../rules/errors';
import { isInvalidString } from '../../rules/validation';
import type { ScreenProps } from '../../state/routes';
import { useBackPress } from '../../state/useBackPress';
import { useExcludedSearchTerms } from '../../state/useExcludedSearchTerms';
import { useOpenRoute } from '../../state/useOpenRoute';
import { useSingleFlight } from '../../state/useSingleFlight';
import { useViewer } from '../../state/useViewer';

function PlusIcon() {
  return <MaterialIcon name="add" size={28} color={colours.mintGreen} />;
}

function RemoveIcon() {
  return <MaterialIcon name="remove-circle" size={24} color={colours.bloodOrange} />;
}

export function SetSearchTermsScreen({ navigation, t }: ScreenProps<'Set Search Terms'>) {
  const viewer = useViewer();
  const open = useOpenRoute(navigation, 'Set Search Terms');
  const { terms, loading, failed, add, remove } = useExcludedSearchTerms(viewer.userId);
  // One runner for adding and removing, so busy is set by either and the remove buttons are off
  // screen meanwhile.
  const { run, busy } = useSingleFlight();
  const [newTerm, setNewTerm] = useState('');
  const [error, setError] = useState('');

  useBackPress(() => open({ route: 'Home' }));

  // Server texts are never shown here: every failure is the general apology.
  const addTerm = () => {
    // An invalid term, such as an empty one or "tea 🍵", ends here silently: no request and no
    // error text.
    if (isInvalidString(newTerm)) return;
    void run(async () => {
      // The term goes out untrimmed, so " coffee " keeps its blanks. The box is emptied only after
      // success; a refused term stays there to be edited.
      if (await add(newTerm)) setNewTerm('');
      else startErrorMessage(setError, t('somethingWentWrong'));
    });
  };

  // Success needs no step here, since the rows are drawn from the hook's terms. Only a failure is
  // reported, above a list that still holds the term.
  const removeTerm = (excludedSearchTermId: number) =>
    void run(async () => {
      if (!(await remove(excludedSearchTermId))) startErrorMessage(setError, t('somethingWentWrong'));
    });

  // The order of the tests matters. A failed load comes first, as it may leave no terms and would
  // otherwise look like endless loading; the length is read only once terms are known to exist.
  const body = () => {
    if (failed) return <MainViewErrorMessage text={t('somethingWentWrong')} retryLabel={t('retry')} noRetry />;
    if (loading || busy || !terms) return <LoadingScreen label={t('loading')} />;
    // An empty list borrows the error view for its text, with the retry button switched off
    // because nothing failed.
    if (terms.length === 0) return <MainViewErrorMessage text={t('youHaveNoSearchTerms')} retryLabel={t('retry')} noRetry />;
    // The row key joins id and position, so term 7 in the first row is "7-0" and keys stay
    // distinct even if an id came twice.
    return (
      <FlatList
        data={terms}
        keyExtractor={(term, index) => `${term.excludedSearchTermId}-${index}`}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <ParlevoText numberOfLines={1} style={styles.term}>
              {item.searchTerm}
            </ParlevoText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('removeSearchTerm', { searchTerm: item.searchTerm })}
              hitSlop={8}
              onPress={() => removeTerm(item.excludedSearchTermId)}
            >
              <RemoveIcon />
            </Pressable>
          </View>
        )}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <NotificationBar />
      <InputBar
        label={t('searchTermPlaceholder')}
        value={newTerm}
        onChangeText={setNewTerm}
        onSubmit={addTerm}
        submitBehavior="submit"
        buttonLabel={t('addSearchTerm')}
        buttonIcon={<PlusIcon />}
      />
      <View style={styles.error}>{renderErrorMessage(error)}</View>
      <View style={styles.body}>{body()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pale },
  error: { paddingHorizontal: 16 },
  body: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colours.lightGray,
  },
  term: { flex: 1, fontSize: 16 },
});
