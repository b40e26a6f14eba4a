// Android 11 and later answer "can this link be opened?" only for apps the manifest declares it
// looks for. The store's map screen asks that of the Baidu and Amap links before offering them.
const { withAndroidManifest } = require('expo/config-plugins');

/** The link schemes of the map apps the route chooser offers on Android. */
const MAP_APP_SCHEMES = ['baidumap', 'androidamap'];

const VIEW = 'android.intent.action.VIEW';

const looksForScheme = (queries, scheme) =>
  queries.some((entry) =>
    (entry.intent ?? []).some(
      (intent) =>
        (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW) &&
        (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
    ),
  );

/** Adds a `<queries>` intent for each map app scheme the manifest does not look for yet. */
function addMapAppQueries(manifest) {
  const queries = (manifest.queries ??= []);
  if (queries.length === 0) queries.push({});
  for (const scheme of MAP_APP_SCHEMES) {
    if (looksForScheme(queries, scheme)) continue;
    (queries[0].intent ??= []).push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

const withMapAppQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    addMapAppQueries(modConfig.modResults.manifest);
    return modConfig;
  });

module.exports = withMapAppQueries;
module.exports.MAP_APP_SCHEMES = MAP_APP_SCHEMES;
