import type { ReactNode } from 'react';
import { Modal, ScrollView, View } from 'react-native';
import { KeyboardAvoiding } from '../platform/keyboard';
import { closeRequestHandler } from './closeRequest';
import { modalStyles } from './modalStyles';
import { ParlevoText } from './ParlevoText';

export type ParlevoModalProps = {
  visible: boolean;
  title: string;
  children?: ReactNode;
  footer?: ReactNode;
  /** Cuts the title after this many lines. */
  titleLines?: number;
  /** What its Cancel or Dismiss button does; a browser's Escape does the same. */
  onDismiss: () => void;
  /** Shows without the fade, as dialogs that load their content do. */
  opensAtOnce?: boolean;
  /** Caps the card's width, for wide windows (the card is otherwise as wide as the window allows). */
  maxWidth?: number;
};

/**
 * The dialog card: a navy header band with the title, then the body and the footer. On a phone the card rises
 * above the on-screen keyboard and shrinks to the room left; its body then scrolls, and the footer's buttons stay
 * in sight.
 */
export function ParlevoModal({ visible, title, children, footer, titleLines, onDismiss, opensAtOnce = false, maxWidth }: ParlevoModalProps) {
  return (
    <Modal
      // The browser's dialog is named by the card's title.
      aria-label={title}
      visible={visible}
      transparent
      animationType={opensAtOnce ? 'none' : 'fade'}
      onRequestClose={closeRequestHandler(onDismiss)}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <KeyboardAvoiding style={modalStyles.container}>
        <View style={[modalStyles.modalContent, maxWidth !== undefined && { maxWidth }]}>
          <View style={modalStyles.modalHeader}>
            <ParlevoText accessibilityRole="header" numberOfLines={titleLines} style={modalStyles.modalHeaderText}>
              {title}
            </ParlevoText>
          </View>
          <ScrollView style={modalStyles.modalBodyScroll} contentContainerStyle={modalStyles.modalBody} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          {footer ? <View style={modalStyles.modalFooter}>{footer}</View> : null}
        </View>
      </KeyboardAvoiding>
    </Modal>
  );
}
