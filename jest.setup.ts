import { configure } from '@testing-library/react-native';

// Native modules without a usable default in jest get their libraries' own mocks here.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest has no build step: the settings come straight from the app config.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { settings } = jest.requireActual('./app.config');
  const base = actual.default ?? actual;
  return {
    __esModule: true,
    ...actual,
    default: { ...base, expoConfig: { ...base.expoConfig, extra: { settings } } },
  };
});

// The preset's list of native modules was taken on iOS, so Android's channel managers are
// missing from it and the library fails to load on Android; the library ships no mock of them.
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    getNotificationChannelsAsync: jest.fn(async () => []),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async () => null),
    deleteNotificationChannelAsync: jest.fn(async () => undefined),
  },
}));
jest.mock('expo-notifications/build/NotificationChannelGroupManager', () => ({
  __esModule: true,
  default: {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    getNotificationChannelGroupsAsync: jest.fn(async () => []),
    getNotificationChannelGroupAsync: jest.fn(async () => null),
    setNotificationChannelGroupAsync: jest.fn(async () => null),
    deleteNotificationChannelGroupAsync: jest.fn(async () => undefined),
  },
}));

// The library's automatic mock gives listeners without a subscription to remove.
jest.mock('expo-notifications', () => {
  // Its import warns about push notifications in Expo Go, which this app does not use.
  const warn = console.warn;
  console.warn = () => undefined;
  const actual = jest.requireActual('expo-notifications');
  console.warn = warn;
  return {
    ...actual,
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  };
});

// The preset's Modal hands every prop to the tree, so a label set on the Modal
// seems to reach the screen reader. The real one renders only its own props
// (its native host takes no label), so labels are checked on what a phone gets;
// a hidden Modal renders nothing, as the phone shows nothing once it closes.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const Real = jest.requireActual('react-native/Libraries/Modal/Modal').default;
  function Modal(props: { visible?: boolean }) {
    return props.visible === false ? null : createElement(Real, props);
  }
  return { __esModule: true, default: Modal };
});

// A waiting check (`waitFor`, `findBy…`) gives up after 1 s by default; on a machine busy
// with other builds a hook's few awaited steps can take longer without anything being
// wrong. A passing check returns as soon as it holds, so the longer limit costs nothing.
configure({ asyncUtilTimeout: 5000 });
