// The import rules. The app: shared layers never reach up into screens, subsystems stay apart.
// The server: layers from the bottom, each importing only its own and those below it:
//   db/ (opening, dialect, migration and seed runners) and the base modules (settings, time, …);
//   the shared HTTP pieces and the services; the domains; the composition and the entry points.
const SUBSYSTEMS = '(account|location|merchant|storeorder|mall|user|activity)';
// core/'s foundations, which the phone layers in platform/ build on; the rest of core/ wraps platform/.
const CORE_FOUNDATIONS = '^mobile/src/core/(settings|transport|RequestState|paramEncoding)\\.ts$';

const SERVER_BASE = '^server/src/(config|time|geo|contract|site-address|ops-command)\\.ts$';
const SERVER_SERVICES =
  '^server/src/(http|pages|auth|sms|push|pictures|payments|wechat|work|orderholds|outbox|observability)/';
// A new domain folder is added here and in domains.ts.
const SERVER_DOMAINS =
  '^server/src/(accounts|merchants|content|regions|errors|mall|mallorders|storeorders|usercentre|wallet|points|notices)/';
const SERVER_TOP =
  '^server/src/(app|domains|read-tasks|seed|seed-cli|ops|ops-cli|main|sandbox-main|index)\\.ts$';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'core-imports-no-screens',
      comment: 'core/ is below every screen folder',
      severity: 'error',
      from: { path: '^mobile/src/core/' },
      to: { path: `^mobile/src/(app|component|${SUBSYSTEMS.slice(1, -1)})/` },
    },
    {
      name: 'component-imports-only-core',
      severity: 'error',
      from: { path: '^mobile/src/component/' },
      to: { path: `^mobile/src/(app|${SUBSYSTEMS.slice(1, -1)}|platform)/` },
    },
    {
      name: 'subsystems-stay-apart',
      comment: 'screens open each other by route name, never by import',
      severity: 'error',
      from: { path: `^mobile/src/${SUBSYSTEMS}/` },
      to: { path: `^mobile/src/${SUBSYSTEMS}/`, pathNot: `^mobile/src/$1/` },
    },
    {
      name: 'no-app-from-below',
      comment: 'only the entry reaches into app/',
      severity: 'error',
      from: { path: `^mobile/src/(core|component|platform|${SUBSYSTEMS.slice(1, -1)})/` },
      to: { path: '^mobile/src/app/' },
    },
    {
      name: 'platform-builds-on-core-foundations',
      comment:
        'platform/ sits below the core services that wrap it and uses only core settings and transport',
      severity: 'error',
      from: { path: '^mobile/src/platform/' },
      to: { path: '^mobile/src/core/', pathNot: CORE_FOUNDATIONS },
    },
    {
      name: 'core-foundations-import-no-platform',
      severity: 'error',
      from: { path: CORE_FOUNDATIONS },
      to: { path: '^mobile/src/platform/' },
    },
    {
      name: 'server-db-knows-no-domain',
      comment: 'db/ is the database layer only: the lists of migrations and seeds are handed to it',
      severity: 'error',
      from: { path: '^server/src/db/' },
      to: { path: '^server/src/', pathNot: '^server/src/db/' },
    },
    {
      name: 'server-base-imports-only-db',
      severity: 'error',
      from: { path: SERVER_BASE },
      to: { path: '^server/src/', pathNot: [SERVER_BASE, '^server/src/db/'] },
    },
    {
      name: 'server-services-know-no-domain',
      comment: 'http/ and the services reach a domain only through a port the composition hands in',
      severity: 'error',
      from: { path: SERVER_SERVICES },
      to: { path: [SERVER_DOMAINS, SERVER_TOP] },
    },
    {
      name: 'server-domains-below-composition',
      severity: 'error',
      from: { path: SERVER_DOMAINS },
      to: { path: SERVER_TOP },
    },
    {
      name: 'server-folders-are-layered',
      comment: 'every server module belongs to a layer above; a new folder is added to its list',
      severity: 'error',
      from: {
        path: '^server/src/',
        pathNot: [SERVER_BASE, SERVER_SERVICES, SERVER_DOMAINS, SERVER_TOP, '^server/src/db/'],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(__tests__|\\.test\\.)' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
  },
};
