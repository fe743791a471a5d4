// The app's own link addresses. The app builds its share links from them, and its cloud shortens only links that
// lie under them, so both read them here from the same settings.

type Env = Record<string, string | undefined>;

export interface LinkSettings {
  /** Base of a shared plan's deep link: a host with the path "/". */
  deepLinkBase: string;
  /** The https address of the app's dynamic-link domain. */
  dynamicLinkPrefix: string;
}

function setting(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** The settings from build variables; `cloud` is the local cloud's address, the defaults' host. */
export function linkSettings(env: Env, cloud: string): LinkSettings {
  return {
    deepLinkBase: setting(env, 'VITE_DEEP_LINK_BASE', `${cloud}/`),
    dynamicLinkPrefix: setting(env, 'VITE_DYNAMIC_LINK_PREFIX', `${cloud}/l`),
  };
}

/** The address prefixes of links that the app makes: deep links and dynamic links. */
export function ownLinkPrefixes(settings: LinkSettings): string[] {
  return [settings.deepLinkBase, settings.dynamicLinkPrefix.replace(/\/*$/, '/')];
}
