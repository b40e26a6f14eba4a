// The app's import rules: shared layers never reach up into screens, subsystems stay apart.
const SUBSYSTEMS = '(account|location|merchant|storeorder|mall|user|activity)';

// SUBSYSTEMS keeps its brackets so that it forms the first capture group of the subsystem rule,
// and $1 in pathNot is then the importing file's own folder: from mobile/src/mall/ an import of
// mobile/src/mall/ passes, while one of mobile/src/user/ is an error. The other rules cut the
// brackets off with slice(1, -1) to join the bare names to a longer alternation, so the constant
// must begin and end with a bracket. A folder added there reaches all four path rules.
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
