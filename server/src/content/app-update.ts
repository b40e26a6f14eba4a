import type { AppUpdateOverride, UpdateVerdict } from '../config.js';
import type { AppVersionRow } from './schema.js';

/** Dotted numeric versions, as the app reports them: "1.0", "1.2.10". */
export const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,3}$/;

/** Compares dotted versions part by part as numbers; missing parts count as 0 ("1.0" = "1.0.0"). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export function newestRelease(releases: readonly AppVersionRow[]): AppVersionRow | undefined {
  return releases.reduce<AppVersionRow | undefined>(
    (newest, release) => (newest && compareVersions(newest.version, release.version) >= 0 ? newest : release),
    undefined,
  );
}

export interface UpdateDecision {
  verdict: UpdateVerdict;
  /** As stored: absolute or a site path; '' when there is no release. */
  downloadUrl: string;
  /** The newest release, or the client's own version when none is known. */
  version: string;
}

/**
 * The verdict for a client at `clientVersion`: "required" if any newer release requires it (a
 * skipped mandatory release still binds), "optional" if there are only optional ones, "noneed"
 * otherwise. The override, when set, replaces the verdict and, if it has one, the address.
 */
export function decideUpdate(
  releases: readonly AppVersionRow[],
  clientVersion: string,
  override: AppUpdateOverride | null,
): UpdateDecision {
  const newest = newestRelease(releases);
  const newer = releases.filter((release) => compareVersions(release.version, clientVersion) > 0);
  const tableVerdict: UpdateVerdict =
    newer.length === 0
      ? 'noneed'
      : newer.some((release) => release.verdict === 'required')
        ? 'required'
        : 'optional';
  return {
    verdict: override?.verdict ?? tableVerdict,
    downloadUrl: override?.downloadUrl ?? newest?.download_url ?? '',
    version: newest?.version ?? clientVersion,
  };
}
