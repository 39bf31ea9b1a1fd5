import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { onNotificationTap } from './notificationTaps';
import {
  cancelAllScheduled,
  ensureChannel,
  localNotificationsAvailable,
  presentNow,
  readNotificationPermission,
  requestNotificationPermission,
  scheduleAt,
  setForegroundPresentation,
  shownNotifications,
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

  it('shows a notification at once with a trigger that names only its channel', async () => {
    const schedule = jest.spyOn(Notifications, 'scheduleNotificationAsync').mockResolvedValue('n2');
    await presentNow(REMINDER, 'manutenzione');
    expect(schedule).toHaveBeenCalledWith({
      content: REMINDER,
      trigger: { channelId: 'manutenzione' },
    });
  });

  it('counts as shown what is in the list and what was tapped, before and after the tap routing has it', async () => {
    const posted = (id: string, date: number): Notifications.Notification => ({
      date,
      request: {
        identifier: `n${id}`,
        trigger: null,
        content: {
          title: 'T',
          subtitle: null,
          body: 'B',
          data: { url: '/caldaia', id },
          categoryIdentifier: null,
          sound: null,
          image: null,
          threadIdentifier: null,
        },
      },
    });
    const launch: Notifications.NotificationResponse = {
      notification: posted('2', 2000),
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    };
    jest
      .spyOn(Notifications, 'getPresentedNotificationsAsync')
      .mockResolvedValue([posted('1', 1000)]);
    const last = jest.spyOn(Notifications, 'getLastNotificationResponse').mockReturnValue(launch);
    jest.spyOn(Notifications, 'clearLastNotificationResponse').mockImplementation(() => {
      last.mockReturnValue(null);
    });
    const expected = [
      { data: { url: '/caldaia', id: '1' }, date: new Date(1000) },
      { data: { url: '/caldaia', id: '2' }, date: new Date(2000) },
    ];

    // The tap that started the app, not yet routed.
    await expect(shownNotifications()).resolves.toEqual(expected);
    const routed = jest.fn();
    const stop = onNotificationTap(routed);
    expect(routed).toHaveBeenCalledWith({ url: '/caldaia', id: '2' });
    // Routed, it has left the library's record and is still counted.
    await expect(shownNotifications()).resolves.toEqual(expected);
    stop();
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
      jest.spyOn(Notifications, 'getPresentedNotificationsAsync'),
    ];
    setForegroundPresentation();
    await ensureChannel('manutenzione', 'Promemoria manutenzione');
    await expect(readNotificationPermission()).resolves.toBe('undetermined');
    await expect(requestNotificationPermission()).resolves.toBe('undetermined');
    await cancelAllScheduled();
    await scheduleAt(REMINDER, new Date(), 'manutenzione');
    await presentNow(REMINDER, 'manutenzione');
    await expect(shownNotifications()).resolves.toEqual([]);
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
