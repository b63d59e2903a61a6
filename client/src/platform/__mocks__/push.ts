import type { PushMessage, PushPermissionAnswer } from '../pushMessage';

export type { PushMessage, PushPermissionAnswer } from '../pushMessage';

// The push service for tests: tests choose the token and launch data and emit messages. Reach the helpers through
// the mocked module: `jest.requireMock<typeof import('./push')>('../platform/push')`.

type MessageHandler = (message: PushMessage) => void;

export const MOCK_PUSH_TOKEN = 'mock-push-token';

const foregroundHandlers = new Set<MessageHandler>();
const tappedHandlers = new Set<MessageHandler>();
const refreshHandlers = new Set<(token: string) => void>();
let permissionAnswer: PushPermissionAnswer | Error = 'granted';
let token: string | Error = MOCK_PUSH_TOKEN;
let launchNotificationData: Record<string, string> | null | Error = null;

export const getPushToken = jest.fn(async (): Promise<string> => {
  if (token instanceof Error) throw token;
  return token;
});

export const getLaunchNotificationData = jest.fn(async (): Promise<Record<string, string> | null> => {
  if (launchNotificationData instanceof Error) throw launchNotificationData;
  return launchNotificationData;
});

export const onForegroundMessage = jest.fn((handler: MessageHandler): (() => void) => {
  foregroundHandlers.add(handler);
  return () => {
    foregroundHandlers.delete(handler);
  };
});

export const onNotificationTapped = jest.fn((handler: MessageHandler): (() => void) => {
  tappedHandlers.add(handler);
  return () => {
    tappedHandlers.delete(handler);
  };
});

export const requestPushPermission = jest.fn(async (): Promise<PushPermissionAnswer> => {
  if (permissionAnswer instanceof Error) throw permissionAnswer;
  return permissionAnswer;
});

export const onPushTokenRefresh = jest.fn((handler: (token: string) => void): (() => void) => {
  refreshHandlers.add(handler);
  return () => {
    refreshHandlers.delete(handler);
  };
});

export const acceptBackgroundMessages = jest.fn((): void => undefined);

export const createPushChannel = jest.fn(async (_name: string): Promise<void> => undefined);

/** How the user answers the next permission requests, or the failure they reject with. */
export function setPermissionAnswer(value: PushPermissionAnswer | Error): void {
  permissionAnswer = value;
}

/** The push service hands out a new token: `getPushToken` yields it from now on. */
export function emitPushTokenRefresh(next: string): void {
  token = next;
  for (const handler of [...refreshHandlers]) handler(next);
}

/** The token `getPushToken` yields, or the failure it rejects with. */
export function setPushToken(value: string | Error): void {
  token = value;
}

/** The launching notification's data (null: launched normally), or the failure to report. */
export function setLaunchNotificationData(value: Record<string, string> | null | Error): void {
  launchNotificationData = value;
}

export function emitForegroundMessage(message: PushMessage): void {
  for (const handler of [...foregroundHandlers]) handler(message);
}

export function emitNotificationTapped(message: PushMessage): void {
  for (const handler of [...tappedHandlers]) handler(message);
}

export function resetPushMock(): void {
  foregroundHandlers.clear();
  tappedHandlers.clear();
  refreshHandlers.clear();
  permissionAnswer = 'granted';
  token = MOCK_PUSH_TOKEN;
  launchNotificationData = null;
  const mocks = [
    getPushToken,
    getLaunchNotificationData,
    onForegroundMessage,
    onNotificationTapped,
    forgetPushToken,
    requestPushPermission,
    onPushTokenRefresh,
    createPushChannel,
  ];
  for (const mock of mocks) {
    mock.mockClear();
  }
}

export const forgetPushToken = jest.fn(async (): Promise<void> => undefined);
