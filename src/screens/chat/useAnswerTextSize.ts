import { useCallback, useEffect } from 'react';

import { useLatestRef, useLatestState } from '@/lib/latestState';
import { logFault } from '@/lib/log';
import type { KvStore } from '@/platform/kvStore';

export const ANSWER_SIZES = [12, 13, 14, 16, 18, 21] as const;
export const ANSWER_TEXT_SIZE_KEY = 'wex.answerTextSize';
const START_TEXT_SIZE = 2;

/** The size step of the answers' text, kept across visits. */
export function useAnswerTextSize(store: KvStore) {
  const { state, latest, update } = useLatestState(() => ({ textSize: START_TEXT_SIZE }));
  const storeRef = useLatestRef(store);

  // The size is read once per screen; later changes are written as they happen.
  useEffect(() => {
    let live = true;
    storeRef.current
      .get(ANSWER_TEXT_SIZE_KEY)
      .then((raw) => {
        if (!live || raw === null || !/^[0-5]$/.test(raw.trim())) return;
        update(() => ({ textSize: Number(raw.trim()) }));
      })
      .catch((error: unknown) => {
        // An unreadable size keeps the start size.
        logFault('chat.textSize.load', error);
      });
    return () => {
      live = false;
    };
  }, [storeRef, update]);

  const step = useCallback(
    (by: number) => {
      const now = latest.current.textSize;
      const next = Math.min(ANSWER_SIZES.length - 1, Math.max(0, now + by));
      if (next === now) return;
      update(() => ({ textSize: next }));
      storeRef.current.set(ANSWER_TEXT_SIZE_KEY, String(next)).catch((error: unknown) => {
        // The size holds for this visit; the next one starts from the stored value.
        logFault('chat.textSize.save', error);
      });
    },
    [latest, storeRef, update],
  );

  return {
    textSize: state.textSize,
    fontSize: ANSWER_SIZES[state.textSize] ?? ANSWER_SIZES[START_TEXT_SIZE],
    textSmaller: () => step(-1),
    textBigger: () => step(1),
  };
}
