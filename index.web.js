/*
 * The web build's start. Evaluating the framework (React DOM, React Native for the web,
 * the router) and the app's root in one go is one task of half a second on a slow
 * phone, in which the page answers nothing. Here they are evaluated a group at a time,
 * each group its own task, and then the router's entry draws the app from modules that
 * are all there. The groups follow the order the start needs them; a module named here
 * that a later version no longer has fails the build, one missing from the list only
 * comes later, with the group that needs it.
 */
const STEPS = [
  // The bundle's loader of further files, which the router's entry sets up first.
  () => require('@expo/metro-runtime'),
  () => require('react-dom/client'),
  // React Native for the web reads each of its parts at the first use (metro.transformer.js):
  // these are the ones the first screens draw with.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => {
    require('react-native-web/dist/exports/Text');
    require('react-native-web/dist/exports/Pressable');
  },
  () => {
    require('react-native-web/dist/exports/Image');
    require('react-native-web/dist/exports/TextInput');
  },
  () => require('expo'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/global-state/useStore'),
  () => require('expo-router/build/views/Sitemap'),
  () => require('expo-router/build/ExpoRoot'),
  // The router sorts its routes with localeCompare at its first drawing: the first call
  // of all builds the collator.
  () => 'a'.localeCompare('b'),
  () => require('expo-router'),
  () => require('@/shell/kit'),
  () => require('@/registration/RegistrationGate'),
  () => require('@/shell/Navigator'),
  () => require('@/root/RootLayout'),
  () => require('@/shell/TabLayout'),
  () => require('@/screens/home/Home'),
  () => require('expo-router/entry'),
];

const channel = new MessageChannel();
let next = 0;

function runStep() {
  STEPS[next++]();
  // A message, not a timer: it comes back at once, where nested timers wait 4 ms each.
  if (next < STEPS.length) channel.port2.postMessage(null);
}

channel.port1.onmessage = runStep;
runStep();
