// expo-camera links two Play-services screens the app never opens: the document
// scanner and the code scanner screen (`launchScanner`). The app scans with the
// scanner bundled in the app (the live preview and the picture search).
// - The document scanner has a switch of its own in the module's build.gradle
//   (`expo.camera.document-scanner-enabled`); CameraUtils checks for its classes
//   before use.
// - The code scanner screen has none: `expo.camera.barcode-scanner-enabled` would
//   also drop the bundled scanner. Its library stays linked, but the module's manifest
//   asks Play services to download the screen ("barcode_ui") when the app is
//   installed: that request is removed.
const { withAndroidManifest, withGradleProperties } = require('expo/config-plugins');

const DOCUMENT_SCANNER = 'expo.camera.document-scanner-enabled';
const ML_KIT_DEPENDENCIES = 'com.google.mlkit.vision.DEPENDENCIES';

module.exports = function withoutPlayScanners(config) {
  config = withGradleProperties(config, (cfg) => {
    const props = cfg.modResults.filter(
      (p) => !(p.type === 'property' && p.key === DOCUMENT_SCANNER),
    );
    props.push({ type: 'property', key: DOCUMENT_SCANNER, value: 'false' });
    cfg.modResults = props;
    return cfg;
  });
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    for (const app of manifest.application ?? []) {
      const meta = (app['meta-data'] ??= []).filter(
        (m) => m.$['android:name'] !== ML_KIT_DEPENDENCIES,
      );
      meta.push({ $: { 'android:name': ML_KIT_DEPENDENCIES, 'tools:node': 'remove' } });
      app['meta-data'] = meta;
    }
    return cfg;
  });
};
