import Toast, { InfoToast, type ToastConfig } from 'react-native-toast-message';
import type { TextStyle, ViewStyle } from 'react-native';

/** How long the phones' long toast stays up. */
export const LONG_TOAST_DURATION = 3500;

export type ToastRequest = { text: string; position: 'top' | 'bottom'; durationMs: number };

export function showToast({ text, position, durationMs }: ToastRequest): void {
  Toast.show({ type: 'info', text1: text, position, visibilityTime: durationMs });
}

// A notice is one text; two lines leave room for long names.
function toastConfig(textStyle: TextStyle | undefined, boxStyle: ViewStyle | undefined): ToastConfig {
  return { info: (props) => <InfoToast {...props} text1NumberOfLines={2} text1Style={textStyle} style={boxStyle} /> };
}

export type ToastHostProps = { textStyle?: TextStyle; boxStyle?: ViewStyle };

/** Where toasts appear: rendered once, above everything else, in the app's own look. */
export function ToastHost({ textStyle, boxStyle }: ToastHostProps) {
  return <Toast config={toastConfig(textStyle, boxStyle)} />;
}
