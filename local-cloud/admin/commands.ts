/*
 * Turns the words of an admin command into calls on the local cloud's state and returns the text
 * to print. The first word picks the case and the rest are its operands. Phone numbers are
 * resolved to user records, which the helpers in users.ts use to write both sides of a friendship
 * or request. Bad input surfaces as a thrown Error. The usage text is maintained by hand, so a new
 * case needs a line there as well.
 */
import type { LocalCloudState } from '../server/state';
import { createRegisteredUser, makeFriends, registeredUser, sendRequest, signInLink } from './users';

export interface AdminContext {
  state: LocalCloudState;
  publicUrl: string;
  /** Writes the seed data; null when the seed generator is absent. */
  seed: (() => Promise<void>) | null;
}

export const ADMIN_USAGE = `Admin commands (npm run cloud -- <command>):
  add-user <phone> [name]      create a registered user and print a sign-in link
  friends <phone> <phone>      make two users friends
  request <from> <to>          a friendship request from one user to another
  link <phone>                 print a new sign-in link (each link works once, for 7 days)
  users                        list the registered users
  demo                         three users: two friends and a pending request, with sign-in links
  seed                         write the seed data again`;

const DEMO_USERS = [
  { phone: '+966500000001', name: 'Sara' },
  { phone: '+966500000002', name: 'Omar' },
  { phone: '+966500000003', name: 'Lina' },
];

function linkLine(ctx: AdminContext, uid: string, label: string): string {
  // Issues a new sign-in code on each call, so printing a link also changes the auth state.
  return `${label}: ${signInLink(ctx.publicUrl, ctx.state.auth.issueSignInCode(uid))}`;
}

/** Runs one admin command on the store and answers what to print. Throws Error with a message for bad input. */
export async function runAdminCommand(ctx: AdminContext, args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const { state } = ctx;
  switch (command) {
    case 'add-user': {
      const [phone, ...nameWords] = rest;
      if (!phone) throw new Error('add-user needs a phone number, e.g. add-user +966500000001 Sara');
      // "add-user +966500000001 Sara Ali" gives the name "Sara Ali"; with no name words, the last
      // four digits give "User 0001".
      const name = nameWords.join(' ') || `User ${phone.slice(-4)}`;
      const user = await createRegisteredUser(state, phone, name, ctx.publicUrl);
      return `Created ${name} (${phone}, uid ${user.uid})\n${linkLine(ctx, user.uid, `Sign in as ${name}`)}`;
    }
    case 'friends': {
      const [a, b] = rest;
      if (!a || !b || a === b) throw new Error('friends needs two different phone numbers');
      // Both lookups run before makeFriends starts, so an unknown phone throws before anything is
      // written.
      await makeFriends(state, registeredUser(state, a), registeredUser(state, b));
      return `${a} and ${b} are friends`;
    }
    case 'request': {
      const [from, to] = rest;
      if (!from || !to || from === to) throw new Error('request needs two different phone numbers');
      await sendRequest(state, registeredUser(state, from), registeredUser(state, to));
      return `${from} asked ${to} for friendship`;
    }
    case 'link': {
      const [phone] = rest;
      if (!phone) throw new Error('link needs a phone number');
      return linkLine(ctx, registeredUser(state, phone).uid, `Sign in as ${phone}`);
    }
    case 'users': {
      const users = state.auth.allUsers().filter((u) => !u.isAnonymous);
      if (users.length === 0) return 'No registered users yet (add-user or demo makes some)';
      const lines = [];
      for (const user of users) {
        const data = (await state.admin.get(`users/${user.uid}`)).data() ?? {};
        // Answers 0 when the user has no document or the field is not an array.
        const count = (key: string) => (Array.isArray(data[key]) ? data[key].length : 0);
        lines.push(
          `${user.phone}  ${String(data.name ?? '')}  uid ${user.uid}  friends ${count('friends')}  pending ${count('pending')}  sent ${count('sentRequests')}`,
        );
      }
      return lines.join('\n');
    }
    case 'demo': {
      const users = [];
      for (const { phone, name } of DEMO_USERS) {
        // Running demo again reuses the accounts found by phone instead of creating them twice;
        // new sign-in links are still issued.
        users.push(state.auth.userByPhone(phone) ?? (await createRegisteredUser(state, phone, name, ctx.publicUrl)));
      }
      // The loop pushes users in DEMO_USERS order; this destructuring and the index used for the
      // link labels both depend on it.
      const [sara, omar, lina] = users;
      await makeFriends(state, sara, omar);
      await sendRequest(state, lina, sara);
      return [
        `${DEMO_USERS[0].name} and ${DEMO_USERS[1].name} are friends; ${DEMO_USERS[2].name} asked ${DEMO_USERS[0].name} for friendship.`,
        'Open each link in its own browser (or a private window):',
        ...users.map((u, i) => linkLine(ctx, u.uid, `  ${DEMO_USERS[i].name} ${u.phone}`)),
      ].join('\n');
    }
    case 'seed': {
      if (!ctx.seed) throw new Error('The seed generator (local-cloud/seed) is not present');
      await ctx.seed();
      return 'Seed data written';
    }
    default:
      // With no command the message is just the usage text; an unrecognised one is named first.
      throw new Error(`${command ? `Unknown command "${command}"\n` : ''}${ADMIN_USAGE}`);
  }
}
