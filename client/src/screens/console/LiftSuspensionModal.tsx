import { accountName, type NamedAccount } from '../../rules/consoleDisplay';
import { useSuspension } from '../../state/console/useAccounts';
import type { ConsoleT } from '../../text/consoleCatalogue';
import { ConfirmDialog } from './ConfirmDialog';

type Props = { t: ConsoleT; displayModal: boolean; closeModal: () => void; account: NamedAccount };

/** Asks before lifting the suspension of the account it names. */
export function LiftSuspensionModal({ t, displayModal, closeModal, account }: Props) {
  const { lift } = useSuspension();
  return (
    <ConfirmDialog
      t={t}
      displayModal={displayModal}
      closeModal={closeModal}
      title={t('liftSuspensionTitle')}
      question={t('areYouSureToLift', { name: accountName(account, t) })}
      confirmLabel={t('liftSuspension')}
      confirmKind="dialogConfirm"
      confirm={() => lift.run({ userId: account.userId })}
    />
  );
}
