import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoText } from '../../kit/ParlevoText';
import { operationFailureText } from '../../rules/consoleFailures';
import type { Operator } from '../../state/console/sessionStatus';
import { useConsoleSignOut } from '../../state/console/useConsoleSession';
import type { ConsoleKey, ConsoleT } from '../../text/consoleCatalogue';
import { AccountsSection } from './AccountsSection';
import { AuditSection } from './AuditSection';
import { consoleStyles } from './consoleStyles';
import { NoticesSection } from './NoticesSection';
import { ReportsSection } from './ReportsSection';

const SECTIONS = [
  { key: 'reports', Section: ReportsSection },
  { key: 'accounts', Section: AccountsSection },
  { key: 'noticeToEveryone', Section: NoticesSection },
  { key: 'audit', Section: AuditSection },
] as const satisfies readonly { key: ConsoleKey; Section: (props: { t: ConsoleT }) => React.ReactNode }[];

type SectionKey = (typeof SECTIONS)[number]['key'];

/** The console of a signed-in operator: one section at a time, each loaded afresh when it is opened. */
export function ModerationConsoleScreen({ t, operator }: { t: ConsoleT; operator: Operator }) {
  const [shown, setShown] = useState<SectionKey>('reports');
  const { signOut, loading } = useConsoleSignOut();
  const [error, setError] = useState('');
  const { Section } = SECTIONS.find((section) => section.key === shown)!;

  const leave = async () => {
    setError('');
    const outcome = await signOut();
    if (!outcome.ok) setError(operationFailureText(outcome, t));
  };

  return (
    <View style={consoleStyles.page}>
      <View role="banner" style={consoleStyles.header}>
        <View style={[consoleStyles.column, consoleStyles.headerRow]}>
          <ParlevoText role="heading" aria-level={1} style={consoleStyles.headerTitle}>
            {t('consoleTitle')}
          </ParlevoText>
          <View style={consoleStyles.headerSide}>
            <ParlevoText style={consoleStyles.headerText}>{t('signedInAs', { name: `${operator.nickname} (@${operator.username})` })}</ParlevoText>
            <ParlevoButton kind="outlined" label={t('signOut')} loading={loading} onPress={() => void leave()} />
          </View>
        </View>
      </View>
      <ScrollView style={consoleStyles.page} contentContainerStyle={consoleStyles.content}>
        <View role="main" style={consoleStyles.column}>
          {renderErrorMessage(error)}
          <View role="tablist" aria-label={t('sections')} style={consoleStyles.tabs}>
            {SECTIONS.map(({ key }) => {
              const selected = key === shown;
              return (
                <Pressable
                  key={key}
                  role="tab"
                  aria-selected={selected}
                  aria-label={t(key)}
                  onPress={() => setShown(key)}
                  style={[consoleStyles.tab, selected && consoleStyles.tabSelected]}
                >
                  <ParlevoText style={[consoleStyles.tabText, selected && consoleStyles.tabTextSelected]}>{t(key)}</ParlevoText>
                </Pressable>
              );
            })}
          </View>
          <View role="tabpanel" aria-label={t(shown)}>
            <ParlevoText role="heading" aria-level={2} style={consoleStyles.sectionTitle}>
              {t(shown)}
            </ParlevoText>
            <Section t={t} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}
