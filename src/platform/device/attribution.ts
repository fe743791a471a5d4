import type { Attribution, AttributionCallbacks, AttributionOptions } from '../attribution';
import type { LogSink } from '../log';

/**
 * The install-attribution service. Its SDK is not part of this build, so the adapter only notes the
 * start; no attribution data ever arrives, and the callbacks are never called. The key is not logged.
 */
export function createLoggingAttribution(log: LogSink) {
  return {
    async start(options: AttributionOptions, _callbacks: AttributionCallbacks): Promise<void> {
      log.log(`attribution started for ${options.appId} (debug ${options.isDebug}); no attribution SDK in this build`);
    },
  } satisfies Attribution;
}

/** Used when no developer key is configured. */
export function createDisabledAttribution(log: LogSink) {
  return {
    async start(): Promise<void> {
      log.log('attribution off: no developer key configured');
    },
  } satisfies Attribution;
}
