import { BUILD_SETTINGS } from '../../backend/buildSettings';
import { createPlatform } from '../index';

type Listener = (event: unknown) => void;
const listeners: Record<string, Listener> = {};

jest.mock('react-native-onesignal', () => ({
  OSNotificationPermission: { Authorized: 2, Provisional: 3 },
  OneSignal: {
    initialize: jest.fn(),
    login: jest.fn(),
    logout: jest.fn(),
    Notifications: {
      addEventListener: (name: string, listener: Listener) => void (listeners[name] = listener),
      hasPermission: () => false,
    },
    User: {
      addTags: jest.fn(),
      removeTag: jest.fn(),
      pushSubscription: {
        addEventListener: jest.fn(),
        getIdAsync: () => Promise.resolve('push-id'),
        optIn: jest.fn(),
        optOut: jest.fn(),
      },
    },
  },
}));

const { OneSignal } = jest.requireMock('react-native-onesignal');

test('the app id of the build settings reaches OneSignal through createPlatform', () => {
  createPlatform(BUILD_SETTINGS).push.initialize();
  expect(OneSignal.initialize).toHaveBeenCalledWith(BUILD_SETTINGS.ONESIGNAL_APP_ID);
  expect(BUILD_SETTINGS.ONESIGNAL_APP_ID).toMatch(/^[0-9a-f-]{36}$/i);
});

test('a tap that launched the app is kept for the first handler; switching on never prompts', () => {
  const { push } = createPlatform(BUILD_SETTINGS);
  push.initialize();
  listeners.click({ notification: { title: 'T', body: 'B', additionalData: { type: 'WEBPAGE' } } });
  const opened: unknown[] = [];
  push.onOpened((notification) => opened.push(notification));
  expect(opened).toEqual([{ title: 'T', body: 'B', additionalData: { type: 'WEBPAGE' } }]);
  push.setSubscription(true);
  expect(OneSignal.User.pushSubscription.optIn).not.toHaveBeenCalled();
});
