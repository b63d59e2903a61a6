import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { commonStyles } from './commonStyles';
import { modalStyles } from './modalStyles';
import { ParlevoSubmitButton } from './ParlevoSubmitButton';

/** Outlined and filled buttons of the screens over the picture; confirm, delete and cancel buttons of dialogs. */
export type ParlevoButtonKind = 'outlined' | 'filled' | 'dialogConfirm' | 'dialogDelete' | 'dialogCancel';

const looks: Record<ParlevoButtonKind, { box: StyleProp<ViewStyle>; label: StyleProp<TextStyle> }> = {
  outlined: { box: commonStyles.button, label: commonStyles.buttonText },
  filled: { box: commonStyles.confirmButton, label: commonStyles.buttonText },
  dialogConfirm: { box: modalStyles.modalButton, label: [modalStyles.modalButtonText, modalStyles.confirmText] },
  dialogDelete: { box: [modalStyles.modalButton, modalStyles.deleteButton], label: [modalStyles.modalButtonText, modalStyles.confirmText] },
  dialogCancel: { box: modalStyles.modalCancelButton, label: [modalStyles.modalButtonText, modalStyles.cancelText] },
};

const disabledLook: ViewStyle = { opacity: 0.5 };

export type ParlevoButtonProps = {
  kind: ParlevoButtonKind;
  label: string;
  onPress: () => void;
  /** Shows a spinner in place of the label while a call runs; the button stays pressable. */
  loading?: boolean;
  /** Greys the button out and ignores presses. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function ParlevoButton({ kind, label, onPress, loading = false, disabled = false, style }: ParlevoButtonProps) {
  const look = looks[kind];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: loading, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[look.box, disabled && disabledLook, style]}
    >
      <ParlevoSubmitButton loading={loading} style={look.label} description={label} />
    </Pressable>
  );
}
