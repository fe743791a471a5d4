// The plan details and chat page over a plan of today with a few messages:
//   gallery.html?view=chatDetails|chat|chatExpired|chatNeedsPerm
// Its own platform layer signs Sara in and gives her an address book; the messages live in the gallery's store.
import { useEffect, useState, type ReactNode } from 'react';
import { FILMS } from '../../local-cloud/seed/films';
import { posterSvg } from '../../local-cloud/seed/posters';
import { useModels } from '../../src/common/ModelProvider';
import { PlatformProvider, usePlatform } from '../../src/common/PlatformProvider';
import { ShowTime } from '../../src/models/ShowTime';
import { TimeLineModel } from '../../src/models/TimeLine';
import { TimeLineEntry } from '../../src/models/TimeLineEntry';
import { UserModel } from '../../src/models/User';
import type { AuthUser } from '../../src/platform/auth';
import { Timestamp } from '../../src/platform/cloud';
import { PermissionStatus, type AddressBook } from '../../src/platform/contacts';
import type { Platform } from '../../src/platform/platform';
import { ChatTimeLine } from '../../src/screens/ChatTimeLine';

const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

const sara = { uid: 'uidSara', phone: '+966500000010', name: 'Sara' };
const omar = { uid: 'uidOmar', phone: '+966500000011', name: 'Omar' };
const lina = { uid: 'uidLina', phone: '+966500000012', name: 'Lina' };

/**
 * The drawing is encoded because a raw # in a colour would end the data address and start a
 * fragment.
 */
const avatar = (letter: string, colour: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="${colour}"/>` +
      `<text x="20" y="27" font-size="20" font-family="sans-serif" fill="#fff" text-anchor="middle">${letter}</text></svg>`,
  );

/**
 * The status is fixed when the book is made, so asking for permission returns the same answer as
 * checking it, and a refused view stays refused. Omar's number is written in local form, 050 000
 * 0011, while his messages carry +966500000011; his name appears only if the two are matched.
 */
function addressBook(granted: boolean): AddressBook {
  const status = granted ? PermissionStatus.granted : PermissionStatus.denied;
  return {
    permissionStatus: async () => status,
    requestPermission: async () => status,
    // Lina is not in Sara's address book: her messages show her number.
    getAll: async () => [{ displayName: 'Omar Haddad', phones: ['050 000 0011'] }],
  };
}

function withSara(platform: Platform, granted: boolean): Platform {
  const user: AuthUser = { uid: sara.uid, phoneNumber: sara.phone, isAnonymous: false };
  const auth: Platform['auth'] = {
    ready: async () => undefined,
    currentUser: () => user,
    signInAnonymously: async () => user,
    signOut: async () => undefined,
    idToken: async () => null,
    // Hands back an unsubscribe function without ever calling the listener. Code on this platform
    // has to learn the user from currentUser.
    onAuthStateChanged: () => () => undefined,
  };
  const book = addressBook(granted);
  return new Proxy(platform, {
    // Replaces two ports and passes every other key on to the wrapped platform, so the gallery's
    // error for an unknown port still applies.
    get: (target, key) => (key === 'auth' ? auth : key === 'addressBook' ? book : target[key as keyof Platform]),
  });
}

function makePlan(platform: Platform, expired: boolean): TimeLineModel {
  const plan = new TimeLineModel(platform);
  if (expired) {
    // Moves start and finish back by the same 48 hours, which keeps the plan's length. This must
    // come before the showings are added, because their times are measured from the start.
    const back = 2 * 24 * HOUR;
    plan.start = new Date(plan.start.getTime() - back);
    plan.finish = new Date(plan.finish.getTime() - back);
    plan.flush();
  }
  // Fractions of an hour work: 5.5 gives five hours and thirty minutes after the plan's start.
  const at = (hours: number) => new Date(plan.start.getTime() + hours * HOUR);
  for (const [i, hours, cinema] of [
    [0, 5.5, 'Muvi Coral Walk'],
    [2, 10, 'Empire Harbour'],
  ] as const) {
    const film = FILMS[i];
    const poster = `data:image/svg+xml,${encodeURIComponent(posterSvg(film))}`;
    const show = new ShowTime('Standard', 'Regular', at(hours), 'Available');
    plan.addShow(plan.start, plan.finish, new TimeLineEntry(film.name, cinema, poster, show, film.runtime, 'movie'));
  }
  // The two plans have separate ids, so their messages do not mix if both are written to the same
  // store.
  plan.id = expired ? 'galleryOldPlan' : 'galleryPlan';
  plan.name = 'Friday night out';
  plan.ownerID = sara.uid;
  plan.ownerName = sara.name;
  plan.readers = [omar.uid, lina.uid];
  // Lina is a reader but has no picture here, so the views also cover a member without a profile
  // entry.
  plan.readersProfile = [{ [sara.uid]: avatar('S', '#8e24aa') }, { [omar.uid]: avatar('O', '#1e88e5') }];
  plan.readersUnread = [{ [sara.uid]: 2 }, { [omar.uid]: 0 }, { [lina.uid]: 1 }];
  return plan;
}

async function seed(platform: Platform, plan: TimeLineModel): Promise<void> {
  const { cloud, clock } = platform;
  // Read once, so the gaps between the messages are exact. The message 35 minutes old, for
  // instance, lies 2 hours and 5 minutes after the one before it.
  const now = clock.now();
  const id = plan.id!;
  await cloud.set(`timelines/${id}`, { ownerID: sara.uid, readers: plan.readers, readersUnread: plan.readersUnread });
  const messages: [typeof sara, number, string][] = [
    [omar, 26 * HOUR, 'Are we still on for Friday?'],
    [sara, 25 * HOUR + 30 * MINUTE, 'Yes! I planned two films, have a look at the details.'],
    [lina, 3 * HOUR, 'Can we eat between the two? I will be starving 🍕'],
    [omar, 2 * HOUR + 40 * MINUTE, 'There is a free slot, we can grab something at the mall.'],
    [sara, 35 * MINUTE, 'Perfect, see you at the cinema'],
  ];
  // The writes run side by side, so their order of arrival means nothing and the dates alone give
  // the order. The ids m0 to m4 are fixed, so seeding the same plan again overwrites the messages
  // instead of doubling them.
  await Promise.all(
    messages.map(([who, ago, text], i) =>
      cloud.set(`timelines/${id}/messages/m${i}`, {
        from: who.phone,
        uid: who.uid,
        text,
        date: Timestamp.fromMillis(now - ago),
      }),
    ),
  );
}

function ChatView({
  tab = 1,
  expired = false,
  granted = true,
}: {
  tab?: number;
  expired?: boolean;
  granted?: boolean;
}) {
  const outer = usePlatform();
  const models = useModels();
  // Kept in state so that one platform lasts as long as the view. A new one on each render would
  // give everything below it a changed context value.
  const [platform] = useState(() => withSara(outer, granted));
  // The initialiser signs Sara into the shared user model, builds the plan and starts the seeding,
  // all before the page is first drawn. The promise is kept beside the plan so that the effect can
  // wait for it.
  const [state] = useState(() => {
    const user = models.get(UserModel);
    user.uid = sara.uid;
    user.name = sara.name;
    const plan = makePlan(platform, expired);
    return { plan, seeded: seed(platform, plan) };
  });
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Guards against setting state after the view has gone, since the seeding cannot be cancelled.
    let shown = true;
    void state.seeded.then(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, [state]);
  // Stays empty until the messages are stored, so the chat page opens on a full conversation.
  const page: ReactNode = ready ? <ChatTimeLine timeLine={state.plan} initialTab={tab} /> : null;
  return <PlatformProvider platform={platform}>{page}</PlatformProvider>;
}

/**
 * The keys are the names used in the address. The chat opens on tab 1 unless told otherwise, and
 * the last view differs from the plain chat just in the refused address book.
 */
export const galleryViews = {
  chatDetails: () => <ChatView tab={0} />,
  chat: () => <ChatView />,
  chatExpired: () => <ChatView expired />,
  chatNeedsPerm: () => <ChatView granted={false} />,
};
