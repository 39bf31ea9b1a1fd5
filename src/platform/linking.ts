import { Linking, Platform } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

/** Whether the phone has an app for this address (dialer, WhatsApp, browser, mail). */
export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    // A refused query means the same as "no app for it".
    return false;
  }
}

/** Hands the address to the phone; throws when no app takes it. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

/**
 * Opens a web page in the in-app browser (a new tab on the web build), its toolbar
 * collapsing as the page scrolls and showing the page's title.
 */
export async function openInAppBrowser(url: string): Promise<void> {
  if (Platform.OS === 'web') {
    await Linking.openURL(url);
    return;
  }
  await WebBrowser.openBrowserAsync(url, { enableBarCollapsing: true, showTitle: true });
}

/** The app's own page in the phone's settings (notification permission and the like). */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
