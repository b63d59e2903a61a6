import { View } from 'react-native';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { modalStyles } from '../../kit/modalStyles';

type Props = {
  cancelLabel: string;
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  busy: boolean;
  /** Cancel waits for the call too. */
  cancelDisabled?: boolean;
  kind?: 'dialogConfirm' | 'dialogDelete';
};

/** A dialog's footer: Cancel beside the action button, whose spinner shows while its call runs. */
export function DialogButtons({ cancelLabel, onCancel, confirmLabel, onConfirm, busy, cancelDisabled = false, kind = 'dialogConfirm' }: Props) {
  return (
    <View style={modalStyles.buttonRow}>
      <ParlevoButton kind="dialogCancel" label={cancelLabel} onPress={onCancel} disabled={cancelDisabled} />
      <ParlevoButton kind={kind} label={confirmLabel} onPress={onConfirm} loading={busy} />
    </View>
  );
}
