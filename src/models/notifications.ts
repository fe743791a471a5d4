// Requests for push messages. The app never sends a push itself: it writes one of these into
// `notifications` and the back end delivers it.

/** One document of `notifications`; every value is a text. */
export interface NotificationRequest {
  /** uid of the user to tell; "" for a chat message (the back end uses the plan's topic). */
  to: string;
  title: string;
  message: string;
  /** Kind tag for the back end. */
  pic: string;
  /** The plan concerned, or "". */
  timelineID: string;
  /** Second tag for the back end, "" unless given. */
  remove: string;
  /** uid of the sender, so that the back end and the access rules can check who asks. */
  from: string;
}

export type NotificationText = Pick<NotificationRequest, 'title' | 'message' | 'pic'>;

/** The friendship answers, each told to the other user; `name` is the sender's display name. */
export const friendshipTexts = {
  accept: (name: string | null): NotificationText => ({
    title: 'Friendship Accepted',
    message: `${name} Accepted You As a Friend`,
    pic: 'accept',
  }),
  reject: (name: string | null): NotificationText => ({
    title: 'Friendship Rejected',
    message: `${name} Rejected Your Friendship Request`,
    pic: 'reject',
  }),
  revoke: (name: string | null): NotificationText => ({
    title: 'Friendship Requist Revoked',
    message: `${name} Revoked The Friendship Request`,
    pic: 'revoke',
  }),
  delete: (name: string | null): NotificationText => ({
    title: 'Friendship Stopped',
    message: `${name} Removed You As a Friend`,
    pic: 'reject',
  }),
};

export const timelineSharedText = (name: string | null): NotificationText => ({
  title: 'Timeline Shared',
  message: `${name} Shared a Timeline With You.`,
  pic: 'timeline',
});

export const timelineUnsharedText = (name: string | null, planName: string | null): NotificationText => ({
  title: 'Timeline Unshared',
  message: `${name} Unshared With You Thier timeline, ${planName}`,
  pic: 'revoke',
});

export const timelineLeftText = (name: string | null, planName: string | null): NotificationText => ({
  title: 'Timeline Deleted',
  message: `${name} Deleted Your Shared Timeline, ${planName}`,
  pic: 'reject',
});

/** The request as written: the six keys in their order, then the sender. */
export function notificationRequest(
  from: string,
  to: string,
  title: string,
  message: string,
  pic: string,
  timelineID = '',
  remove = '',
): NotificationRequest {
  return { to, title, message, pic, timelineID, remove, from };
}
