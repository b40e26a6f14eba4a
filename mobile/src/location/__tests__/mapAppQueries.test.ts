// The Android manifest entries that let the route chooser see the installed map apps.
import { mapAppLink } from '../HomeMapView';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config plugin is plain CommonJS, as Expo loads it
const withMapAppQueries = require('../../../plugins/withMapAppQueries');

type Entry = { $: Record<string, string> };
type Intent = { action?: Entry[]; data?: Entry[]; category?: Entry[] };
type Manifest = { queries?: { intent?: Intent[]; package?: Entry[] }[] };

const STORE = { longitude: 117.2, latitude: 39.1, title: '老城火锅', address: '和平路1号' };
const BROWSER: Intent = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

/** Runs the plugin's manifest mod, as `expo prebuild` does, on the given manifest. */
async function prebuild(manifest: Manifest): Promise<Manifest> {
  const config = withMapAppQueries({ name: 'Quindle', slug: 'quindle' });
  const result = await config.mods.android.manifest({ modResults: { manifest }, modRequest: {} });
  return result.modResults.manifest;
}

/** The schemes of the manifest's VIEW intents, in order. */
const viewedSchemes = (manifest: Manifest) =>
  (manifest.queries ?? []).flatMap((entry) =>
    (entry.intent ?? [])
      .filter((intent) => intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
  );

test('the plugin looks for the scheme of every Android map app link the route chooser opens', () => {
  const schemes = (['百度地图', '高德地图'] as const).map((app) =>
    mapAppLink(app, 'android', STORE).replace(/:.*/, ''),
  );
  expect(withMapAppQueries.MAP_APP_SCHEMES).toEqual(schemes);
});

test.each<[string, Manifest, string[]]>([
  ['a manifest without queries', {}, ['baidumap', 'androidamap']],
  [
    'the template manifest, whose queries look for browsers',
    { queries: [{ intent: [BROWSER] }] },
    ['https', 'baidumap', 'androidamap'],
  ],
])(
  'on %s it adds a VIEW intent per map app scheme, once however often it runs',
  async (_case, manifest, expected) => {
    const once = await prebuild(manifest);
    expect(viewedSchemes(once)).toEqual(expected);
    const twice = await prebuild(once);
    expect(viewedSchemes(twice)).toEqual(expected);
    expect(twice.queries).toHaveLength(1);
  },
);
