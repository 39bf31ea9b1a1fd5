import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  cancelAllScheduled,
  ensureChannel,
  localNotificationsAvailable,
  readNotificationPermission,
  requestNotificationPermission,
  scheduleAt,
  setForegroundPresentation,
} from './notifications';

const REMINDER = { title: 'T', body: 'B', data: { url: '/caldaia', id: '1' } };

function permissionResponse(status: 'granted' | 'denied' | 'undetermined') {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
  } as Notifications.NotificationPermissionsStatus;
}

afterEach(() => jest.restoreAllMocks());

describe('notifications on the phone', () => {
  it('plans at a date with a trigger that names its type and channel', async () => {
    const schedule = jest.spyOn(Notifications, 'scheduleNotificationAsync').mockResolvedValue('n1');
    const at = new Date('2026-03-03T09:00:00.000Z');
    await expect(scheduleAt(REMINDER, at, 'manutenzione')).resolves.toBe('n1');
    expect(schedule).toHaveBeenCalledWith({
      content: REMINDER,
      trigger: { type: 'date', date: at, channelId: 'manutenzione' },
    });
  });

  it.each(['granted', 'denied', 'undetermined'] as const)(
    'reads and asks the permission %s',
    async (status) => {
      jest
        .spyOn(Notifications, 'getPermissionsAsync')
        .mockResolvedValue(permissionResponse(status));
      jest
        .spyOn(Notifications, 'requestPermissionsAsync')
        .mockResolvedValue(permissionResponse(status));
      await expect(readNotificationPermission()).resolves.toBe(status);
      await expect(requestNotificationPermission()).resolves.toBe(status);
    },
  );

  it('shows a notification in the foreground as a silent banner without a badge', async () => {
    const setHandler = jest.spyOn(Notifications, 'setNotificationHandler').mockImplementation();
    setForegroundPresentation();
    const handler = setHandler.mock.calls[0]?.[0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it('runs as the Android phone the app ships for', () => {
    expect(Platform.OS).toBe('android');
  });

  it('creates the Android channel at default importance', async () => {
    const setChannel = jest
      .spyOn(Notifications, 'setNotificationChannelAsync')
      .mockResolvedValue(null);
    await ensureChannel('manutenzione', 'Promemoria manutenzione');
    expect(setChannel).toHaveBeenCalledWith('manutenzione', {
      name: 'Promemoria manutenzione',
      importance: 5, // AndroidImportance.DEFAULT
    });
  });
});

describe('notifications in the web build', () => {
  const os = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'web';
  });
  afterEach(() => {
    Platform.OS = os;
  });

  it('never reaches the library and reads as never asked', async () => {
    const touched = [
      jest.spyOn(Notifications, 'scheduleNotificationAsync'),
      jest.spyOn(Notifications, 'cancelAllScheduledNotificationsAsync'),
      jest.spyOn(Notifications, 'getPermissionsAsync'),
      jest.spyOn(Notifications, 'requestPermissionsAsync'),
      jest.spyOn(Notifications, 'setNotificationHandler'),
      jest.spyOn(Notifications, 'setNotificationChannelAsync'),
    ];
    setForegroundPresentation();
    await ensureChannel('manutenzione', 'Promemoria manutenzione');
    await expect(readNotificationPermission()).resolves.toBe('undetermined');
    await expect(requestNotificationPermission()).resolves.toBe('undetermined');
    await cancelAllScheduled();
    await scheduleAt(REMINDER, new Date(), 'manutenzione');
    for (const spy of touched) expect(spy).not.toHaveBeenCalled();
  });
});

describe('where the app can remind by itself', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it.each([
    ['web', false],
    ['android', true],
    ['ios', true],
  ] as const)('on %s local notifications are available: %s', (platform, available) => {
    Platform.OS = platform;
    expect(localNotificationsAvailable()).toBe(available);
  });
});
