import type { DocumentData } from '../platform/cloud';
import type { Platform } from '../platform/platform';
import { TimeLineModel, toCloudValue } from './TimeLine';

/** The owner value of a plan copy that nobody owns. */
export const OWNERLESS = 'deleted';
export const OWNERLESS_NAME = 'No One, "Deleted';

/**
 * The plan document kept for a reader whom the owner removes: the plan `planId` as stored, owned by nobody,
 * read by that reader alone. The per-reader lists stay whole. `copyOf` names the plan it was made from, by
 * which the access rules tell who may make it and fill its chat. Throws a TypeError when the plan can't be
 * read as one.
 */
export function ownerlessCopy(platform: Platform, plan: DocumentData, planId: string, reader: string): DocumentData {
  const copy = TimeLineModel.fromDocument(platform, plan);
  copy.ownerID = OWNERLESS;
  copy.city = null;
  copy.ownerName = OWNERLESS_NAME;
  copy.readers = [reader];
  return { ...(toCloudValue(copy.toMap()) as DocumentData), copyOf: planId };
}
