import { act, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { AlertButton } from '../src/platform/alert';
import { createMemoryKvStore } from './memoryKvStore';

/**
 * The phone as a screen's `deps` see it: a memory store holding `stored`, a link
 * opener that opens every link (tests make it fail) and an alert that records.
 */
export function phoneFakes(stored: Record<string, string> = {}) {
  const openUrl = jest.fn(async (_url: string) => undefined);
  const fakes = {
    store: createMemoryKvStore(stored),
    openUrl,
    canOpenUrl: jest.fn(async (_url: string) => true),
    alert: jest.fn((_title: string, _message?: string, _buttons?: AlertButton[]) => undefined),
    /** The text of the last WhatsApp link opened. */
    sentText: () => decodeURIComponent(String(openUrl.mock.lastCall?.[0]).split('?text=')[1] ?? ''),
  };
  return fakes;
}

/** Shows one screen at its route, past its focus read; gives the customer's hands. */
export async function openRoute(route: string, screen: ComponentType) {
  await renderRouter({ [route]: screen }, { initialUrl: `/${route}` });
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) });
}
