import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Alert, Linking } from 'react-native';

/**
 * The phone's link opener and alerts as spies, reset before each test: every link
 * opens, every alert is recorded. Call once at the top of a test file.
 */
export function spyOnLinksAndAlerts() {
  const openURL = jest.spyOn(Linking, 'openURL');
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  const alert = jest.spyOn(Alert, 'alert');
  beforeEach(async () => {
    await AsyncStorage.clear();
    openURL.mockReset().mockResolvedValue(undefined);
    canOpenURL.mockReset().mockResolvedValue(true);
    alert.mockReset();
  });
  /** The text of the last WhatsApp link opened. */
  const sentText = () =>
    decodeURIComponent(String(openURL.mock.lastCall?.[0]).split('?text=')[1] ?? '');
  return { openURL, canOpenURL, alert, sentText };
}

/**
 * Shows one screen at its route, with `stored` in the phone's store, past its focus
 * read; gives the customer's hands.
 */
export async function openRoute(
  route: string,
  screen: ComponentType,
  stored: Record<string, string> = {},
) {
  await AsyncStorage.multiSet(Object.entries(stored));
  await renderRouter({ [route]: screen }, { initialUrl: `/${route}` });
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) });
}
