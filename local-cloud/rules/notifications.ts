import { hasExactlyKeys, type SignedIn } from './values';

/** The keys of a notification request; `from` names the sender, so that its delivery can be checked. */
export const NOTIFICATION_KEYS = ['to', 'title', 'message', 'pic', 'timelineID', 'remove', 'from'] as const;

/** `notifications/<id>`: written once by its sender, under his own uid; read only by the back end. */
export function notificationRules(r: SignedIn): boolean {
  if (r.op !== 'create' || !r.after) return false;
  const request = r.after;
  return (
    hasExactlyKeys(request, NOTIFICATION_KEYS) &&
    NOTIFICATION_KEYS.every((key) => typeof request[key] === 'string') &&
    request.from === r.actor.uid
  );
}
