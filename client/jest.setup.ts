// Services that only exist on a phone or in a browser are replaced at the platform boundary.
// A test that exercises a platform module itself calls jest.unmock for it.
jest.mock('./src/platform/push');
jest.mock('./src/platform/googleSignIn');
jest.mock('./src/platform/secureStorage');
jest.mock('./src/platform/GoogleSignInButton');
jest.mock('./src/platform/keyboard');
jest.mock('./src/platform/imagePicker');
jest.mock('react-native-safe-area-context', () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default);
