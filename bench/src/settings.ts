// How big and how long: the full run is for the notes; --quick only proves every figure runs.
export interface Settings {
  quick: boolean;
  /**
   * Stores of the seed the server figures use ("100k"), of the larger one for growth ("1M"), and
   * of the web figures' seed: a city of over a thousand stores and goods for the long lists, and
   * a few dozen recommended stores on the home screen, as a real city has.
   */
  stores: { base: number; large: number; web: number };
  /** Load per measurement, in seconds, and how many times each browser measurement repeats. */
  loadSeconds: number;
  repetitions: number;
  /** T1 runs `npm test` itself (full run) or reads the last recorded run. */
  runTests: boolean;
  /** `--only A2,S1`: measure just these figures (null: all of them). */
  only: Set<string> | null;
}

function onlyFrom(argv: string[]): Set<string> | null {
  const at = argv.indexOf('--only');
  if (at < 0) return null;
  const ids = (argv[at + 1] ?? '').split(',').filter(Boolean);
  if (ids.length === 0) throw new Error('--only needs figure ids, e.g. --only A2 or --only A1,S1');
  return new Set(ids.map((id) => id.toUpperCase()));
}

export function settingsFrom(argv: string[]): Settings {
  const quick = argv.includes('--quick');
  const only = onlyFrom(argv);
  return quick
    ? {
        only,
        quick,
        stores: { base: 2000, large: 20000, web: 3400 },
        loadSeconds: 1,
        repetitions: 1,
        runTests: false,
      }
    : {
        only,
        quick,
        stores: { base: 100000, large: 1000000, web: 3400 },
        loadSeconds: 10,
        repetitions: 5,
        runTests: !argv.includes('--no-tests'),
      };
}
