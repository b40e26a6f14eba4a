// Where a --cpu-prof profile spent its time: self time by function and by package or source file.
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
/**
 * samples holds the id of the node that was running at each tick, and timeDeltas the microseconds
 * belonging to the sample at the same index.
 */
export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function placeOf(url: string): string {
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (packaged) return packaged[1]!;
  if (/\/_expo\/static\/js\//.test(url)) return 'the web bundle';
  const own = /\/(server\/src\/.+|bench\/src\/.+|e2e\/.+)$/.exec(url);
  if (own) return own[1]!;
  return url === '' ? '(native)' : url.startsWith('node:') ? url : '(other)';
}

/** The heaviest entries by self time, in percent of the profile, both by function and by place. */
export function summarizeProfile(profile: CpuProfile, top = 15): { functions: string[]; places: string[] } {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  // Self time only: a sample's time goes to the node it names and not to that node's callers, so
  // the shares do not overlap.
  const self = new Map<number, number>();
  let total = 0;
  profile.samples.forEach((id, index) => {
    const delta = profile.timeDeltas[index] ?? 0;
    self.set(id, (self.get(id) ?? 0) + delta);
    total += delta;
  });
  const add = (map: Map<string, number>, key: string, value: number) =>
    map.set(key, (map.get(key) ?? 0) + value);
  const functions = new Map<string, number>();
  const places = new Map<string, number>();
  for (const [id, time] of self) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    // Nodes reached through different callers share this key and are summed. The profile counts
    // lines from 0, hence the + 1.
    add(functions, `${functionName || '(anonymous)'} ${placeOf(url)}:${lineNumber + 1}`, time);
    add(places, placeOf(url), time);
  }
  // The share is of the whole profile, not of the entries shown: 300 out of a total of 1200 prints
  // as 25.0%.
  const ranked = (map: Map<string, number>) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, time]) => `${((100 * time) / total).toFixed(1).padStart(5)}%  ${name}`);
  return { functions: ranked(functions), places: ranked(places) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const file of process.argv.slice(2)) {
    const { functions, places } = summarizeProfile(JSON.parse(readFileSync(file, 'utf8')) as CpuProfile);
    console.log(
      `${file}\nBy function:\n${functions.join('\n')}\nBy package or file:\n${places.join('\n')}\n`,
    );
  }
}
