// Release settings of the Android manifest that no Expo option covers:
// - storage writing only where the camera needs it to hand a photo over (Android 9
//   and earlier); the libraries ask for it up to Android 12;
// - no plain-http traffic (the development manifests switch it back on for the
//   local dev server and stand-ins);
// - the camera is not required: the CAMERA permission alone makes the store take a
//   camera with autofocus as required and hide the app from tablets and fixed-focus
//   phones, where the customer still types the plate or picks a photo.
const { withAndroidManifest } = require('expo/config-plugins');

const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_WITH_STORAGE_WRITE = '28';

module.exports = function withReleaseManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    let write = permissions.find((p) => p.$['android:name'] === WRITE_STORAGE);
    if (!write) {
      write = { $: { 'android:name': WRITE_STORAGE } };
      permissions.push(write);
    }
    write.$['android:maxSdkVersion'] = LAST_SDK_WITH_STORAGE_WRITE;
    write.$['tools:replace'] = 'android:maxSdkVersion';
    const features = (manifest['uses-feature'] ??= []);
    for (const name of OPTIONAL_FEATURES) {
      let feature = features.find((f) => f.$['android:name'] === name);
      if (!feature) {
        feature = { $: { 'android:name': name } };
        features.push(feature);
      }
      feature.$['android:required'] = 'false';
    }
    for (const app of manifest.application ?? []) {
      app.$['android:usesCleartextTraffic'] = 'false';
    }
    return cfg;
  });
};
