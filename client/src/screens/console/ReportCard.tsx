import { useState } from 'react';
import { View } from 'react-native';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoText } from '../../kit/ParlevoText';
import { accountName, consoleTime, isDeleted, type NamedAccount } from '../../rules/consoleDisplay';
import { operationFailureText } from '../../rules/consoleFailures';
import { useMarkDealtWith, type AbuseReport } from '../../state/console/useReports';
import type { ConsoleT } from '../../text/consoleCatalogue';
import { consoleStyles } from './consoleStyles';

type Props = {
  t: ConsoleT;
  report: AbuseReport;
  onSuspend: (account: NamedAccount) => void;
  onLift: (account: NamedAccount) => void;
};

function Account({ t, title, account }: { t: ConsoleT; title: string; account: AbuseReport['offender'] }) {
  return (
    <View style={consoleStyles.stack}>
      <ParlevoText style={consoleStyles.label}>{title}</ParlevoText>
      <ParlevoText style={consoleStyles.body}>{accountName(account, t)}</ParlevoText>
      {account.suspended ? (
        <View style={consoleStyles.badge}>
          <ParlevoText style={consoleStyles.badgeText}>{t('suspendedBadge')}</ParlevoText>
        </View>
      ) : null}
    </View>
  );
}

/** One report: who reported whom and when, the debate, the note, the kept messages, and what was done about it. */
export function ReportCard({ t, report, onSuspend, onLift }: Props) {
  const markDealtWith = useMarkDealtWith();
  const [error, setError] = useState('');
  const { offender } = report;

  const mark = async () => {
    if (markDealtWith.loading) return;
    setError('');
    const outcome = await markDealtWith.run({ reportId: report.reportId });
    if (!outcome.ok) setError(operationFailureText(outcome, t));
  };

  const name = t('report', { reportId: report.reportId });
  return (
    <View role="listitem" aria-label={name} style={consoleStyles.card}>
      <View style={consoleStyles.cardTitleRow}>
        <ParlevoText role="heading" aria-level={3} style={consoleStyles.cardTitle}>
          {name}
        </ParlevoText>
        <ParlevoText style={consoleStyles.muted}>{t('reportedAt', { time: consoleTime(report.createdAt) })}</ParlevoText>
      </View>
      <View style={consoleStyles.twoColumns}>
        <View style={consoleStyles.column2}>
          <Account t={t} title={t('reportedBy')} account={report.reporter} />
        </View>
        <View style={consoleStyles.column2}>
          <Account t={t} title={t('reportedAccount')} account={offender} />
          <ParlevoText style={consoleStyles.muted}>{t('reportCount', { count: report.offenderReportCount })}</ParlevoText>
        </View>
      </View>
      <View>
        <ParlevoText style={consoleStyles.label}>{t('debateSubject')}</ParlevoText>
        <ParlevoText style={consoleStyles.body}>{report.subject ?? t('noSharedDebate')}</ParlevoText>
      </View>
      <View>
        <ParlevoText style={consoleStyles.label}>{t('reporterNote')}</ParlevoText>
        <ParlevoText style={consoleStyles.body}>{report.note ?? t('noNote')}</ParlevoText>
      </View>
      <View>
        <ParlevoText style={consoleStyles.label}>{t('keptMessages')}</ParlevoText>
        {report.messages.length === 0 ? (
          <ParlevoText style={consoleStyles.body}>{t('noKeptMessages')}</ParlevoText>
        ) : (
          <View style={consoleStyles.messages}>
            {report.messages.map((message, index) => (
              <View key={`${message.timeSent}-${index}`} style={consoleStyles.messageRow}>
                <ParlevoText style={consoleStyles.messageTime}>{consoleTime(message.timeSent)}</ParlevoText>
                <ParlevoText style={consoleStyles.messageText}>{message.message}</ParlevoText>
              </View>
            ))}
          </View>
        )}
      </View>
      <View style={consoleStyles.actions}>
        {report.dealtWithAt ? (
          <ParlevoText style={consoleStyles.body}>{t('dealtWith', { operator: report.dealtWithBy ?? '', time: consoleTime(report.dealtWithAt) })}</ParlevoText>
        ) : (
          <ParlevoButton kind="filled" label={t('markDealtWith')} loading={markDealtWith.loading} onPress={() => void mark()} />
        )}
        {isDeleted(offender) ? null : offender.suspended ? (
          <ParlevoButton kind="dialogCancel" label={t('liftSuspension')} onPress={() => onLift(offender)} />
        ) : (
          <ParlevoButton kind="dialogDelete" label={t('suspend')} onPress={() => onSuspend(offender)} />
        )}
      </View>
      {renderErrorMessage(error)}
    </View>
  );
}
