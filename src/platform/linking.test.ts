/*
 * Checks the options `openInAppBrowser` hands to the browser library, which is stubbed.
 * `Platform.OS` must not be 'web', or `Linking` is used instead.
 */
import * as WebBrowser from 'expo-web-browser';

import { openInAppBrowser } from './linking';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

it('opens a page in the in-app browser with a collapsing toolbar that shows the page title', async () => {
  await openInAppBrowser('https://www.curit.it/');
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://www.curit.it/', {
    enableBarCollapsing: true,
    showTitle: true,
  });
});
