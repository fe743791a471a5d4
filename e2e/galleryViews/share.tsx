// The page that shares a saved plan with friends, on the gallery's own store and a stand-in address book:
//   gallery.html?view=share|shareNone|sharePermission|shareLoading
import { useEffect, useMemo, type ReactNode } from 'react';
import { useModels } from '../../src/common/ModelProvider';
import { useNavigator } from '../../src/common/Navigator';
import { PlatformProvider, usePlatform } from '../../src/common/PlatformProvider';
import { UserModel } from '../../src/models/User';
import { Timestamp, type Cloud } from '../../src/platform/cloud';
import { PermissionStatus, type AddressBook, type AddressBookContact } from '../../src/platform/contacts';
import type { Platform } from '../../src/platform/platform';
import { TimeLineShare } from '../../src/screens/TimeLineShare';

/**
 * Opens the sharing page for one saved plan, with the address book answering differently per
 * scene. OpenShare fills in the user model, seeds the store with the directory, the friends and
 * the plan, and pushes the page once the writes are done. The scene affects nothing but the
 * address book; the seeded data is the same for all four. Friends and contacts are tied together
 * by phone number, written in different forms on the two sides.
 */
type Scene = 'list' | 'none' | 'permission' | 'loading';

const ME = { uid: 'galleryOwner', phone: '+966500000100', name: 'Noura' };
/**
 * The order matters: seed picks the plan's readers from here by index.
 */
const FRIENDS = [
  { uid: 'friendHala', phone: '+966500000101' },
  { uid: 'friendOmar', phone: '+966500000102' },
  { uid: 'friendSara', phone: '+966500000103' },
  { uid: 'friendYousef', phone: '+97333000104' },
  { uid: 'friendLina', phone: '+966500000105' },
];
const PLAN_ID = 'galleryPlanShare';

/**
 * The numbers are spelled in several ways: 050 000 0102 is +966500000102, and 33000104 is
 * +97333000104 without its country code. The entry at index 2 belongs to none of the friends, and
 * the 'none' scene relies on that position.
 */
const CONTACTS: AddressBookContact[] = [
  { displayName: 'Omar Al-Harbi', phones: ['050 000 0102'] },
  { displayName: 'هلا العتيبي', phones: ['+966 50 000 0101', '011 222 3333'] },
  { displayName: 'Pharmacy', phones: ['920000000'] },
  { displayName: 'Sara Cinema Club', phones: ['0500000103'] },
  { displayName: 'Yousef (Bahrain)', phones: ['33000104'] },
  { displayName: 'Lina Abdullah Al-Qahtani, the one with the very long name', phones: ['0500000105'] },
];

function addressBook(scene: Scene): AddressBook {
  const status = scene === 'permission' ? PermissionStatus.denied : PermissionStatus.granted;
  return {
    // In the loading scene this promise never settles, so whatever awaits it stays waiting.
    permissionStatus: () => (scene === 'loading' ? new Promise(() => undefined) : Promise.resolve(status)),
    requestPermission: async () => status,
    // slice(2, 3) leaves the Pharmacy entry alone, a contact whose number isn't in the directory.
    getAll: async () => (scene === 'none' ? CONTACTS.slice(2, 3) : CONTACTS),
  };
}

async function seed(cloud: Cloud): Promise<void> {
  const start = new Date();
  start.setHours(7, 0, 0, 0);
  // 23.5 hours after 07:00 is 06:30 the next day, which matches the gap's runtime of 1410 minutes
  // below.
  const finish = new Date(start.getTime() + 23.5 * 60 * 60 * 1000);
  // Pairs each phone number with a uid, the plan's owner included.
  await cloud.set('allusers/allusers', {
    users: [ME, ...FRIENDS].map((p) => ({ friendphone: p.phone, frienduid: p.uid })),
  });
  // Each friend lists the owner's phone, and the user model lists theirs, so the friendship holds
  // in both directions.
  for (const friend of FRIENDS) {
    await cloud.set(`users/${friend.uid}`, { uid: friend.uid, phone: friend.phone, friends: [ME.phone], photoUrl: '' });
  }
  // Omar and Yousef already read the plan. The three lists below keep the same order, with the
  // owner in front.
  const readers = [FRIENDS[1].uid, FRIENDS[3].uid];
  await cloud.set(`timelines/${PLAN_ID}`, {
    id: PLAN_ID,
    ownerID: ME.uid,
    ownerName: ME.name,
    city: 'Riyadh',
    name: 'Friday marathon',
    likers: [],
    writers: [],
    readers,
    readersProfile: [ME.uid, ...readers].map((uid) => ({ [uid]: '' })),
    readersUnread: [ME.uid, ...readers].map((uid) => ({ [uid]: 0 })),
    readersDate: [ME.uid, ...readers].map((uid) => ({ [uid]: Timestamp.fromDate(start) })),
    shows: [
      {
        name: 'Free Time',
        cinema: '15 0',
        poster: '',
        type: 'gap',
        runtime: 1410,
        show: { theater: '', screen: '', status: '', time: Timestamp.fromDate(start) },
      },
    ],
    start: Timestamp.fromDate(start),
    finish: Timestamp.fromDate(finish),
  });
}

function OpenShare({ scene }: { scene: Scene }) {
  const outer = usePlatform();
  const models = useModels();
  const navigator = useNavigator();
  // The copy still holds the same cloud as outer, so the page reads what seed wrote. Without the
  // memo, a rerender would make a new platform and run the effect again, seeding and pushing a
  // second page.
  const platform = useMemo<Platform>(() => ({ ...outer, addressBook: addressBook(scene) }), [outer, scene]);
  useEffect(() => {
    const user = models.get(UserModel);
    user.isGuest = false;
    user.uid = ME.uid;
    user.name = ME.name;
    user.phone = ME.phone;
    user.friends = FRIENDS.map((f) => f.phone);
    let page: ReactNode = null;
    // The push waits for the seed, because the page is given just the plan's id and needs the
    // document to exist.
    void seed(outer.cloud).then(() => {
      // The page is handed to the navigator instead of being rendered here, so it carries its own
      // provider.
      page = (
        <PlatformProvider platform={platform}>
          <TimeLineShare timelineID={PLAN_ID} />
        </PlatformProvider>
      );
      void navigator.push(page, { transition: 'none', duration: 0 });
    });
  }, [models, navigator, outer, platform]);
  return <div style={{ padding: 24 }}>Plans</div>;
}

export const galleryViews = {
  share: () => <OpenShare scene="list" />,
  shareNone: () => <OpenShare scene="none" />,
  sharePermission: () => <OpenShare scene="permission" />,
  shareLoading: () => <OpenShare scene="loading" />,
};
