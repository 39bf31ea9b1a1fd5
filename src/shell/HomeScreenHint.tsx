import type { HomeScreenHintButtonProps, HomeScreenHintOnceProps } from './homeScreenHintProps';

export type { HomeScreenHintDeps } from './homeScreenHintProps';

// The phone app keeps its data until it is removed: there is no Home Screen to add it
// to, so the hint exists only in the web build (`HomeScreenHint.web.tsx`).

/** Why and how to add the web app to the Home Screen, shown once; nothing in the phone app. */
export function HomeScreenHintOnce(_props: HomeScreenHintOnceProps) {
  return null;
}

/** The button that shows the hint again; nothing in the phone app. */
export function HomeScreenHintButton(_props: HomeScreenHintButtonProps) {
  return null;
}
