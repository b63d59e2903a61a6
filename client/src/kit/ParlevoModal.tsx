import type { ReactNode } from 'react';
import { Modal, View } from 'react-native';
import { modalStyles } from './modalStyles';
import { ParlevoText } from './ParlevoText';

export type ParlevoModalProps = {
  visible: boolean;
  title: string;
  children?: ReactNode;
  footer?: ReactNode;
  /** Shows without the fade, as dialogs that load their content do. */
  opensAtOnce?: boolean;
};

// Dialogs close only through their own buttons: the back button and Escape do nothing.
function ignoreCloseRequest() {}

/** The dialog card: a navy header band with the title, then the body and the footer. */
export function ParlevoModal({ visible, title, children, footer, opensAtOnce = false }: ParlevoModalProps) {
  return (
    <Modal visible={visible} transparent animationType={opensAtOnce ? 'none' : 'fade'} onRequestClose={ignoreCloseRequest}>
      <View style={modalStyles.container}>
        <View style={modalStyles.modalContent}>
          <View style={modalStyles.modalHeader}>
            <ParlevoText accessibilityRole="header" style={modalStyles.modalHeaderText}>
              {title}
            </ParlevoText>
          </View>
          <View style={modalStyles.modalBody}>{children}</View>
          {footer ? <View style={modalStyles.modalFooter}>{footer}</View> : null}
        </View>
      </View>
    </Modal>
  );
}
