import Toast, { InfoToast, type ToastConfig } from 'react-native-toast-message';

/** How long the phones' long toast stays up. */
export const LONG_TOAST_DURATION = 3500;

export type ToastRequest = { text: string; position: 'top' | 'bottom'; durationMs: number };

// A notice is one text; two lines leave room for long names.
const toastConfig: ToastConfig = {
  info: (props) => <InfoToast {...props} text1NumberOfLines={2} />,
};

export function showToast({ text, position, durationMs }: ToastRequest): void {
  Toast.show({ type: 'info', text1: text, position, visibilityTime: durationMs });
}

/** Where toasts appear: rendered once, above everything else. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}
