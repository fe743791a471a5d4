// The plans page over plans stored in the gallery's own store:
//   gallery.html?view=plans|plansEmpty
// Sara owns two plans and reads two that Omar shared, one of them an ownerless copy.
import { useEffect, useState } from 'react';
import { Contacts } from '../../src/common/Contacts';
import { useModels } from '../../src/common/ModelProvider';
import { usePlatform } from '../../src/common/PlatformProvider';
import { UserModel } from '../../src/models/User';
import { Timestamp, type DocumentData } from '../../src/platform/cloud';
import { PermissionStatus } from '../../src/platform/contacts';
import type { Platform } from '../../src/platform/platform';
import { UserTimeLines } from '../../src/screens/UserTimeLines';

/**
 * Writes a user, their plans and an address book into the gallery's store, then shows the plans
 * page on top of them. Plans signs the user model in as Sara and starts seed during its first
 * render, and an effect waits for that promise before UserTimeLines is mounted. The page therefore
 * never renders ahead of its data. People are referred to by uid as owners and readers, but by
 * phone number as likers and friends.
 */
const sara = { uid: 'uidSara', phone: '+966500000010', name: 'Sara' };
const omar = { uid: 'uidOmar', phone: '+966500000011', name: 'Omar Haddad' };
const lina = { uid: 'uidLina', phone: '+966500000012', name: 'Lina' };

/**
 * Local time on the current day with minutes and seconds cleared, so today(7) is 07:00 sharp.
 */
const today = (hour: number) => {
  const d = new Date();
  d.setHours(hour, 0, 0, 0);
  return Timestamp.fromDate(d);
};

/**
 * Builds one plan document. The ownerID parameter overrides that single field: with 'deleted',
 * ownerName and the reader lists still come from owner.
 */
function plan(
  owner: { uid: string; name: string },
  name: string,
  readers: string[],
  unread: Record<string, number>,
  likers: string[],
  ownerID: string = owner.uid,
): DocumentData {
  // The three lists below share this order, owner first. For own1 the unread list becomes 5 for
  // Sara, then 0 for Omar and 0 for Lina, because uids without a count fall back to 0.
  const everyone = [owner.uid, ...readers];
  return {
    ownerID,
    ownerName: owner.name,
    name,
    city: 'Riyadh',
    likers,
    readers,
    writers: [],
    readersProfile: everyone.map((uid) => ({ [uid]: null })),
    readersUnread: everyone.map((uid) => ({ [uid]: unread[uid] ?? 0 })),
    readersDate: everyone.map((uid) => ({ [uid]: today(9) })),
    shows: [
      {
        name: 'Free Time',
        cinema: '15 0',
        poster: '',
        type: 'gap',
        runtime: 900,
        show: { theater: '', screen: '', status: '', time: today(7) },
      },
    ],
    start: today(7),
    finish: today(22),
  };
}

async function seed(platform: Platform, empty: boolean): Promise<void> {
  const { cloud } = platform;
  const plans: Record<string, DocumentData> = empty
    ? {}
    : {
        own1: plan(sara, 'Friday night at the cinema with everybody', [omar.uid, lina.uid], { [sara.uid]: 5 }, [
          omar.phone,
          lina.phone,
        ]),
        own2: plan(sara, 'Quiet afternoon', [], {}, []),
        shared1: plan(omar, 'Action double bill', [sara.uid], { [sara.uid]: 2 }, [sara.phone]),
        shared2: plan(omar, 'Old plan', [sara.uid], {}, [], 'deleted'),
      };
  // The id is both the last part of the path and a field in the document, so the two always agree.
  for (const [id, data] of Object.entries(plans)) await cloud.set(`timelines/${id}`, { ...data, id });
  // The plan ids listed here must match the keys written above; in the empty case both sides are
  // empty.
  await cloud.set(`users/${sara.uid}`, {
    name: sara.name,
    phone: sara.phone,
    email: 'sara@example.com',
    photoUrl: null,
    friends: [omar.phone, lina.phone],
    pending: [],
    sentRequests: [],
    timelines: empty ? [] : ['own1', 'own2'],
    readTimeLines: empty ? [] : ['shared1', 'shared2'],
    writeTimeLines: [],
    uid: sara.uid,
    token: null,
    age: '22 - 30',
    gender: 'Female',
    notifyCities: [],
  });
  // Omar's number is in its local form here: 050 000 0011 is the same phone as +966500000011.
  Contacts.init({
    permissionStatus: async () => PermissionStatus.granted,
    requestPermission: async () => PermissionStatus.granted,
    getAll: async () => [{ displayName: 'Omar Haddad', phones: ['050 000 0011'] }],
  });
  // Runs after init so that it loads from the address book set above, and is awaited so that
  // loading ends before the page appears.
  await Contacts.getContacts();
}

function Plans({ empty = false }: { empty?: boolean }) {
  const models = useModels();
  const platform = usePlatform();
  // The state holds the promise itself, so seeding starts once and rerenders reuse it.
  const [seeded] = useState(() => {
    const user = models.get(UserModel);
    user.uid = sara.uid;
    user.isGuest = false;
    return seed(platform, empty);
  });
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Cleared on cleanup, so a seed that finishes after the view is gone doesn't set state.
    let shown = true;
    void seeded.then(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, [seeded]);
  return <div style={{ height: '100%' }}>{ready ? <UserTimeLines /> : null}</div>;
}

export const galleryViews = {
  plans: () => <Plans />,
  plansEmpty: () => <Plans empty />,
};
