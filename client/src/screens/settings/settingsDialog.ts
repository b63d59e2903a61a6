import type { TFunction } from '../../text/catalogue';

/** What the settings screen hands every dialog. */
export type DialogProps = { t: TFunction; displayModal: boolean; closeModal: () => void };
