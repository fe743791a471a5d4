// The friends page with an address book of its own:
//   gallery.html?view=friends|friendsEmpty|friendsNoPermission
import { useMemo, useState } from 'react';
import { useModels } from '../../src/common/ModelProvider';
import { PlatformProvider, usePlatform } from '../../src/common/PlatformProvider';
import { UserModel } from '../../src/models/User';
import { PermissionStatus, type AddressBook } from '../../src/platform/contacts';
import type { Platform } from '../../src/platform/platform';
import { UserFriends } from '../../src/screens/UserFriends';

/**
 * The numbers are written in different ways on purpose of matching: '0551234567' belongs to the
 * friend '+966551234567' and '+966 50 123 4567' to a pending request in FULL. The pending
 * '+966599990000' has no contact at all.
 */
const BOOK = [
  { displayName: 'Noura Al-Qahtani', phones: ['+966 50 123 4567'] },
  { displayName: 'Omar Haddad', phones: ['0551234567'] },
  { displayName: 'Layla', phones: ['+966561112233'] },
  { displayName: 'Faisal bin Abdulrahman Al-Mutairi the Younger', phones: ['+966574445566'] },
  { displayName: 'Sara', phones: ['+966587778899'] },
];

/**
 * Asking for permission gives the same answer as reading it, so a denied book stays denied. The
 * contacts are returned in both cases, and it is up to the caller to check the status first.
 */
function addressBook(granted: boolean): AddressBook {
  const status = granted ? PermissionStatus.granted : PermissionStatus.denied;
  return {
    permissionStatus: async () => status,
    requestPermission: async () => status,
    getAll: async () => BOOK,
  };
}

type Lists = Pick<UserModel, 'pending' | 'sentRequests' | 'friends'>;

/** The answers change the lists in memory only: the gallery has no cloud. */
function answerLocally(user: UserModel): void {
  // Removes the first match in place. The index check matters, since splice(-1, 1) would drop the
  // last entry for an unknown number.
  const take = (list: string[], phone: string) => {
    const i = list.indexOf(phone);
    if (i >= 0) list.splice(i, 1);
  };
  // Replaces the method on this one instance. The lists are changed in place, which nobody can
  // observe, so notifyAll has to follow the change.
  user.acceptFriend = async (phone) => {
    take(user.pending, phone);
    user.friends.push(phone);
    user.notifyAll();
  };
  // The comma expression runs the removal first and then the notification.
  user.rejectFriend = async (phone) => (take(user.pending, phone), user.notifyAll());
  user.revokeRequest = async (phone) => (take(user.sentRequests, phone), user.notifyAll());
  user.deleteFriend = async (phone) => (take(user.friends, phone), user.notifyAll());
}

function Friends({ lists, granted = true }: { lists: Lists; granted?: boolean }) {
  const models = useModels();
  const platform = usePlatform();
  // A copy with its own address book, leaving the shared platform as it was. Memoizing keeps the
  // object the same across renders, so the provider's value does not change each time.
  const own = useMemo<Platform>(() => ({ ...platform, addressBook: addressBook(granted) }), [platform, granted]);
  useState(() => {
    const user = models.get(UserModel);
    // The lists are copied because the answers splice them in place; without this, FULL would lose
    // entries for the next view that uses it.
    user.pending = [...lists.pending];
    user.sentRequests = [...lists.sentRequests];
    user.friends = [...lists.friends];
    answerLocally(user);
    return null;
  });
  return (
    <PlatformProvider platform={own}>
      <div style={{ height: '100%' }}>
        <UserFriends />
      </div>
    </PlatformProvider>
  );
}

const FULL: Lists = {
  pending: ['+966501234567', '+966599990000'],
  sentRequests: ['+966561112233'],
  friends: ['+966551234567', '+966574445566', '+966587778899'],
};
const EMPTY: Lists = { pending: [], sentRequests: [], friends: [] };

export const galleryViews = {
  friends: () => <Friends lists={FULL} />,
  friendsEmpty: () => <Friends lists={EMPTY} />,
  friendsNoPermission: () => <Friends lists={FULL} granted={false} />,
};
