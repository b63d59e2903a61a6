import { GET_OPERATOR_ACTIONS } from '../../api/console';
import type { GetOperatorActionsQuery } from '../../api/operations.generated';
import { usePagedConsoleList } from './usePagedConsoleList';

export type OperatorAction = GetOperatorActionsQuery['operatorActions'][number];

const actionsOf = (data: GetOperatorActionsQuery) => data.operatorActions;

/** The audit list, newest first, a page at a time. */
export function useOperatorActions() {
  return usePagedConsoleList(GET_OPERATOR_ACTIONS, actionsOf);
}
