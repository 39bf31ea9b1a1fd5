import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { KvStore } from '@/platform/kvStore';

/** What the Home Screen hint takes from the app, swapped by tests. */
export type HomeScreenHintDeps = {
  /** Whether the hint applies here: an iPhone or iPad browser outside the installed app. */
  advised: () => boolean;
  store: KvStore;
  now: () => Date;
};

export type TransferSlot = {
  /**
   * Where the boiler transfer code is offered as the way to keep a copy of the
   * boilers (and to bring them into the app on the Home Screen): shown under the
   * explanation, above "Ho capito".
   */
  transferOffer?: ReactNode;
};

export type HomeScreenHintOnceProps = TransferSlot & { deps?: Partial<HomeScreenHintDeps> };

export type HomeScreenHintButtonProps = TransferSlot & {
  deps?: Partial<HomeScreenHintDeps>;
  style?: StyleProp<ViewStyle>;
};
