import { View } from 'react-native';
import { ParlevoText } from '../../kit/ParlevoText';
import { auditTarget, consoleTime } from '../../rules/consoleDisplay';
import { useOperatorActions } from '../../state/console/useOperatorActions';
import type { ConsoleT } from '../../text/consoleCatalogue';
import { consoleStyles } from './consoleStyles';
import { ListFooter } from './ListFooter';

const columns = [consoleStyles.cellWho, consoleStyles.cellWhat, consoleStyles.cellTarget, consoleStyles.cellWhen];

/** Who did what to what, and when: the audit list, newest first. */
export function AuditSection({ t }: { t: ConsoleT }) {
  const actions = useOperatorActions();
  return (
    <View>
      <View role="table" aria-label={t('audit')} style={consoleStyles.card}>
        <View role="row" style={consoleStyles.tableRow}>
          {[t('auditWho'), t('auditWhat'), t('auditTarget'), t('auditWhen')].map((heading, i) => (
            <ParlevoText key={heading} role="columnheader" style={[consoleStyles.tableHead, columns[i]]}>
              {heading}
            </ParlevoText>
          ))}
        </View>
        {actions.items.map((action) => (
          <View key={action.actionId} role="row" style={consoleStyles.tableRow}>
            {[action.operator, t(action.action), auditTarget(action, t), consoleTime(action.at)].map((text, i) => (
              <ParlevoText key={i} role="cell" style={[consoleStyles.cellText, columns[i]]}>
                {text}
              </ParlevoText>
            ))}
          </View>
        ))}
      </View>
      <ListFooter t={t} list={actions} emptyText={t('noActions')} />
    </View>
  );
}
