import type { AccessRequest, AccessRules } from '../engine';
import { messageRules } from './messages';
import { notificationRules } from './notifications';
import { planRules } from './timelines';
import { userRules } from './users';
import { isRegistered, type SignedIn } from './values';

/** Written by the catalogue's own program; every signed-in user reads them. */
const CATALOGUE = new Set(['cinemas', 'movies', 'allcinemas', 'cinemasBrands', 'trans']);

const reads = (r: AccessRequest) => r.op === 'get' || r.op === 'list';

/**
 * The access rules of the document database, one function per collection: true allows the request. The same
 * rules ship as firestore.rules; README.md maps each rule to the operation that needs it.
 */
export const accessRules: AccessRules = (request) => {
  if (!request.actor) return false;
  const r = request as SignedIn;
  const [collection, id, sub, subId, ...deeper] = r.path.split('/');
  if (sub === undefined) {
    if (CATALOGUE.has(collection)) return reads(r);
    switch (collection) {
      case 'allusers':
        return reads(r) && isRegistered(r.actor);
      case 'users':
      case 'guests':
        return userRules(r, collection, id);
      case 'timelines':
        return planRules(r, id);
      case 'notifications':
        return notificationRules(r);
      default:
        return false;
    }
  }
  if (collection === 'timelines' && sub === 'messages' && deeper.length === 0) return messageRules(r, id, subId);
  return false;
};
