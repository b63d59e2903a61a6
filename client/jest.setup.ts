// Services that only exist on a phone or in a browser are replaced at the platform boundary.
// A test that exercises a platform module itself calls jest.unmock for it.
jest.mock('./src/platform/push');
jest.mock('./src/platform/googleSignIn');
jest.mock('./src/platform/secureStorage');
jest.mock('./src/platform/GoogleSignInButton');
jest.mock('./src/platform/keyboard');
jest.mock('./src/platform/imagePicker');
jest.mock('react-native-safe-area-context', () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default);
// The popover measures its anchor on screen before it shows; Jest has no layout, so it shows its content at once.
jest.mock('react-native-popover-view', () => {
  const actual = jest.requireActual<Record<string, unknown>>('react-native-popover-view');
  const { Modal } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const Popover = ({ isVisible, onRequestClose, children }: { isVisible?: boolean; onRequestClose?: () => void; children?: import('react').ReactNode }) =>
    createElement(Modal, { visible: isVisible === true, transparent: true, onRequestClose }, children);
  return { ...actual, __esModule: true, default: Popover };
});
