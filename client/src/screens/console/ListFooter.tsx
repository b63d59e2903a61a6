import { ActivityIndicator, View } from 'react-native';
import { colours } from '../../kit/colours';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoText } from '../../kit/ParlevoText';
import { operationFailureText } from '../../rules/consoleFailures';
import type { PagedConsoleList } from '../../state/console/usePagedConsoleList';
import type { ConsoleT } from '../../text/consoleCatalogue';
import { consoleStyles } from './consoleStyles';

type Props = { t: ConsoleT; list: PagedConsoleList<unknown>; emptyText: string };

/** Under a paged list: its loading, its empty text, why a load failed with a retry, or "Load more". */
export function ListFooter({ t, list, emptyText }: Props) {
  if (list.loading) return <ActivityIndicator size="large" color={colours.navy} accessibilityLabel={t('loading')} />;
  return (
    <View style={consoleStyles.footer}>
      {list.items.length === 0 && !list.failure ? <ParlevoText style={consoleStyles.muted}>{emptyText}</ParlevoText> : null}
      {list.failure ? renderErrorMessage(operationFailureText(list.failure, t)) : null}
      {list.failure ? <ParlevoButton kind="dialogCancel" label={t('retry')} onPress={list.retry} /> : null}
      {list.hasMore && !list.failure ? <ParlevoButton kind="dialogCancel" label={t('loadMore')} loading={list.loadingMore} onPress={list.loadMore} /> : null}
    </View>
  );
}
