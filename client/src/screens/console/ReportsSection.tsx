import { View } from 'react-native';
import { useReports } from '../../state/console/useReports';
import type { ConsoleT } from '../../text/consoleCatalogue';
import { ListFooter } from './ListFooter';
import { ReportCard } from './ReportCard';
import { useSuspensionDialogs } from './SuspensionDialogs';

/** The reports, newest first, each with what an operator can do about it. */
export function ReportsSection({ t }: { t: ConsoleT }) {
  const reports = useReports();
  const { askSuspend, askLift, dialogs } = useSuspensionDialogs(t);
  return (
    <View>
      <View role="list" aria-label={t('reports')}>
        {reports.items.map((report) => (
          <ReportCard key={report.reportId} t={t} report={report} onSuspend={askSuspend} onLift={askLift} />
        ))}
      </View>
      <ListFooter t={t} list={reports} emptyText={t('noReports')} />
      {dialogs}
    </View>
  );
}
