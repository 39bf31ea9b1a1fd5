import { router } from 'expo-router';

/** The route operations that close the modal screens and open a route in the tabs. */
export type StackNavigation = Pick<typeof router, 'canDismiss' | 'dismissAll' | 'push' | 'replace'>;

/**
 * Closes the modal screens (privacy, e-mail) over the tabs. A tab route opened from
 * one of them would otherwise be a second set of tabs on top, under the modal.
 */
export function closeModals(navigation: StackNavigation = router): void {
  if (navigation.canDismiss()) navigation.dismissAll();
}

/** Home in the tabs the customer has, with nothing to go back to from it. */
export function goHome(navigation: StackNavigation = router): void {
  closeModals(navigation);
  navigation.replace('/');
}
