import { accountName, type NamedAccount } from '../../rules/consoleDisplay';
import { useSuspension } from '../../state/console/useAccounts';
import type { ConsoleT } from '../../text/consoleCatalogue';
import { ConfirmDialog } from './ConfirmDialog';

type Props = { t: ConsoleT; displayModal: boolean; closeModal: () => void; account: NamedAccount };

/** Asks before suspending the account it names. */
export function SuspendAccountModal({ t, displayModal, closeModal, account }: Props) {
  const { suspend } = useSuspension();
  return (
    <ConfirmDialog
      t={t}
      displayModal={displayModal}
      closeModal={closeModal}
      title={t('suspendAccount')}
      question={t('areYouSureToSuspend', { name: accountName(account, t) })}
      confirmLabel={t('suspend')}
      confirmKind="dialogDelete"
      confirm={() => suspend.run({ userId: account.userId })}
    />
  );
}
