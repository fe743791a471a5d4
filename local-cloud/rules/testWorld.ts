// A small store of three registered users, two guests, plans, a chat and the catalogue, with the access rules
// on, for the rules' own tests.
import { CloudEngine, type Actor } from '../engine';
import type { Cloud, DocumentData } from '../../src/platform/cloud';
import { alice, at, bob, carol, planDoc, userDoc, type Person } from '../../src/models/userTestFixtures';
import { accessRules } from './access';

export { alice, at, bob, carol };

/**
 * The empty phone belongs to the stored document; the guest's actor carries null instead. Both
 * guests share a name, so only the uid tells them apart.
 */
export const guest: Person = { uid: 'uidGuest', phone: '', name: 'Guest' };
export const otherGuest: Person = { uid: 'uidGuestTwo', phone: '', name: 'Guest' };

/** The phone number of each user's sign-in (guests have none). */
export const signInPhone = (uid: string): string | null =>
  [alice, bob, carol].find((person) => person.uid === uid)?.phone ?? null;

/**
 * The flag has to be passed for guests. Left out, a guest would become a registered actor with an
 * empty phone number.
 */
export const actorOf = (person: Person, isAnonymous = false): Actor => ({
  uid: person.uid,
  phone: isAnonymous ? null : person.phone,
  isAnonymous,
});

/**
 * A caller can override the blank phone and email, since his fields are spread after them, but not
 * the two times, which are set last.
 */
export const guestDoc = (person: Person, fields: DocumentData = {}): DocumentData => ({
  ...userDoc(person, { phone: '', email: '', ...fields }),
  lastSeen: at(9),
  createdAt: at(9),
});

/**
 * Alice shares "alicePlan" with her friend Carol; Bob asked Alice for her friendship and owns "bobPlan";
 * Carol keeps an ownerless copy of an older plan of Alice's, "carolCopy". Two guests.
 */
export async function world() {
  // The clock stands still at 14:00, later than the times of the seeded plans and messages, so
  // runs give the same result.
  const engine = new CloudEngine({ now: () => at(14).toMillis() });
  const admin = engine.client({ admin: true });
  await admin.set(`users/${alice.uid}`, userDoc(alice, { friends: [carol.phone], pending: [bob.phone] }));
  await admin.set(`users/${bob.uid}`, userDoc(bob, { sentRequests: [alice.phone], timelines: ['bobPlan'] }));
  await admin.set(
    `users/${carol.uid}`,
    userDoc(carol, { friends: [alice.phone], readTimeLines: ['alicePlan', 'carolCopy'] }),
  );
  await admin.set(`guests/${guest.uid}`, guestDoc(guest));
  await admin.set(`guests/${otherGuest.uid}`, guestDoc(otherGuest, { pending: ['+966500000009'] }));

  // The counters follow the spread to replace those of planDoc. They start above zero so that
  // resetting or raising one is a visible change.
  await admin.set('timelines/alicePlan', {
    ...planDoc(alice, [{ person: carol, joined: at(10) }]),
    readersUnread: [{ [alice.uid]: 2 }, { [carol.uid]: 1 }],
    id: 'alicePlan',
  });
  await admin.set('timelines/bobPlan', { ...planDoc(bob), id: 'bobPlan' });
  // `copyOf` names a plan that exists here, which lets the message rules look up the source of
  // this copy.
  await admin.set('timelines/carolCopy', {
    ...planDoc(alice, [{ person: carol, joined: at(8) }]),
    ownerID: 'deleted',
    ownerName: 'No One, "Deleted',
    city: null,
    copyOf: 'alicePlan',
    id: 'carolCopy',
  });
  // The text and time follow from the arguments: "fromAlice" gets "hi fromAlice" at(10, 5). A test
  // repeats these values to build an exact copy, so change them together.
  const message = (plan: string, id: string, from: Person, minute: number) =>
    admin.set(`timelines/${plan}/messages/${id}`, {
      from: from.phone,
      uid: from.uid,
      text: `hi ${id}`,
      date: at(10, minute),
    });
  await message('alicePlan', 'fromAlice', alice, 5);
  await message('alicePlan', 'fromCarol', carol, 6);
  await message('carolCopy', 'kept', carol, 1);

  await admin.set('notifications/sent', {
    to: carol.uid,
    title: 'Timeline Shared',
    message: 'Alice Shared a Timeline With You.',
    pic: 'timeline',
    timelineID: 'alicePlan',
    remove: 'no',
    from: alice.uid,
  });
  await admin.set('allusers/allusers', {
    users: [alice, bob, carol].map((p) => ({ friendphone: p.phone, frienduid: p.uid })),
  });
  await admin.set('allcinemas/Riyadh', { cinemas: ['VOX Park'] });
  await admin.set('cinemasBrands/VOX Park', { info: ['vox'] });
  await admin.set('movies/film0', { name: 'Dune', rating: [] });
  await admin.set('cinemas/listing0', { location: 'Riyadh', movie: 'Dune', cinemas: [], createdAt: at(0) });
  await admin.set('trans/en', { Proceed: 'Go on' });

  // The rules go on after the seeding, so the data above is stored without passing through them.
  engine.setRules(accessRules);
  // Clients made here share one engine, so what one person writes the others see.
  const as = (actor: Actor): Cloud => engine.client({ actor: () => actor });
  return { engine, admin, as };
}
