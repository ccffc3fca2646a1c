/**
 * The app's identity record. The build sets two constants (see
 * vite.config.ts): SORVIK_BUILD as "{build number}+{revision}" (or just a
 * build name such as "dev"), and SORVIK_PREVIEW=1 for a build of a pull
 * request, which must never take payments.
 */
export interface AppIdentity {
  readonly bundleID: string;
  readonly version: string;
  readonly build: string;
  readonly revision: string;
  readonly preview: boolean;
}

export const BUNDLE_ID = 'app.sorvik.phone';
export const APP_VERSION = '0.1.0';

export function makeAppIdentity(buildText: string, preview: boolean): AppIdentity {
  const text = buildText.trim();
  const plus = text.indexOf('+');
  const build = (plus < 0 ? text : text.slice(0, plus)).trim() || 'dev';
  const revision = plus < 0 ? '' : text.slice(plus + 1).trim();
  return { bundleID: BUNDLE_ID, version: APP_VERSION, build, revision, preview };
}

export const appIdentity: AppIdentity = makeAppIdentity(__SORVIK_BUILD__, __SORVIK_PREVIEW__);

/** "Sorvik 0.1.0 (build 412, 3f9c2ab) · Preview build" */
export function identityText(identity: AppIdentity): string {
  const build = identity.revision ? `build ${identity.build}, ${identity.revision}` : `build ${identity.build}`;
  return `Sorvik ${identity.version} (${build})${identity.preview ? ' · Preview build' : ''}`;
}
