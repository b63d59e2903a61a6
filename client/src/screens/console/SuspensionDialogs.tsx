import { useState } from 'react';
import type { NamedAccount } from '../../rules/consoleDisplay';
import type { ConsoleT } from '../../text/consoleCatalogue';
import { LiftSuspensionModal } from './LiftSuspensionModal';
import { SuspendAccountModal } from './SuspendAccountModal';

type Asked = { account: NamedAccount; action: 'suspend' | 'lift' };

/** The suspend and lift confirmations of a section, and the actions that open them. */
export function useSuspensionDialogs(t: ConsoleT) {
  const [asked, setAsked] = useState<Asked | undefined>(undefined);
  const close = () => setAsked(undefined);
  const dialogs = asked ? (
    asked.action === 'suspend' ? (
      <SuspendAccountModal t={t} displayModal closeModal={close} account={asked.account} />
    ) : (
      <LiftSuspensionModal t={t} displayModal closeModal={close} account={asked.account} />
    )
  ) : null;
  return {
    askSuspend: (account: NamedAccount) => setAsked({ account, action: 'suspend' }),
    askLift: (account: NamedAccount) => setAsked({ account, action: 'lift' }),
    dialogs,
  };
}
