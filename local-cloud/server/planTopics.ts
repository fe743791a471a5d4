import { ADMIN, type CloudEngine } from '../engine';
import { mayReceiveTopic } from '../rules';

/** Whether the user may subscribe a topic: any topic that is no plan's, a plan's only when he owns or reads it. */
export function mayTakeTopic(engine: CloudEngine, uid: string | null, topic: string): boolean {
  return mayReceiveTopic({ get: (path) => readOrNothing(engine, path), phoneOf: () => null }, topic, uid);
}

function readOrNothing(engine: CloudEngine, path: string) {
  try {
    return engine.read(ADMIN, path).data;
  } catch {
    // A topic that is no valid identifier names no plan.
    return undefined;
  }
}
