// Placeholder until the local cloud's client adapters land.
import type { Platform } from '../platform';

export type LocalServices = Pick<
  Platform,
  'cloud' | 'auth' | 'storage' | 'messaging' | 'remoteConfig' | 'links' | 'http' | 'lookup'
>;

export function createLocalServices(_baseUrl: string): LocalServices {
  throw new Error('local cloud adapters are not built yet');
}
