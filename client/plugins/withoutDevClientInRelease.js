// The development client is for development builds only (APP_VARIANT=development, which the
// `development` profile of eas.json sets). Its config plugins run for every prebuild, because the
// package is installed, and would leave in a store build the local-network usage text and the
// Bonjour service it uses to find Metro, and its `exp+quillet` link scheme; those are taken out
// of any other build.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const EXPO_BONJOUR = '_expo._tcp';
const isDevClientScheme = (scheme) => typeof scheme === 'string' && scheme.startsWith('exp+');

function withoutDevClientInRelease(config) {
  if (process.env.APP_VARIANT === 'development') return config;
  config = withInfoPlist(config, (config) => {
    const plist = config.modResults;
    const bonjour = (plist.NSBonjourServices ?? []).filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== EXPO_BONJOUR,
    );
    if (bonjour.length > 0) plist.NSBonjourServices = bonjour;
    else delete plist.NSBonjourServices;
    if (/Expo Dev Launcher/.test(plist.NSLocalNetworkUsageDescription ?? '')) {
      delete plist.NSLocalNetworkUsageDescription;
    }
    plist.CFBundleURLTypes = (plist.CFBundleURLTypes ?? [])
      .map((type) => ({
        ...type,
        CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((s) => !isDevClientScheme(s)),
      }))
      .filter((type) => type.CFBundleURLSchemes.length > 0);
    return config;
  });
  return withAndroidManifest(config, (config) => {
    const application = config.modResults.manifest.application ?? [];
    for (const app of application) {
      for (const activity of app.activity ?? []) {
        for (const filter of activity['intent-filter'] ?? []) {
          filter.data = (filter.data ?? []).filter(
            (data) => !isDevClientScheme(data.$?.['android:scheme']),
          );
        }
        activity['intent-filter'] = (activity['intent-filter'] ?? []).filter(
          (filter) => filter.data.length > 0 || !(filter.category ?? []).length,
        );
      }
    }
    return config;
  });
}

module.exports = withoutDevClientInRelease;
