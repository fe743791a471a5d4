/** Shown until the installed package answers. */
export const UNKNOWN_VERSION = { version: '0.0.0', buildNumber: '0' } as const;

/** The first three dot-separated parts of a version (1.0.2.7 → 1.0.2); a shorter version stays whole. */
export function shortVersion(version: string): string {
  return version.split('.').slice(0, 3).join('.');
}

/** "version 1.0.2 build 7". */
export function versionLine(version: string, buildNumber: string): string {
  return `version ${shortVersion(version)} build ${buildNumber}`;
}
