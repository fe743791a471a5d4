/*
 * Checks the browser's address book on the local cloud, both through a device's services and by
 * plain HTTP requests to its contacts endpoint. Registered users are created in the server's state
 * and signed in with a sign-in link, while guests sign in anonymously. Servers and devices are
 * pushed to `running` as they are made, and the hook after the test closes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRegisteredUser, signInLink } from '../../../local-cloud/admin/users';
import { device, startTestCloud, type TestCloud } from '../../../local-cloud/server/testing';
import { PermissionStatus } from '../contacts';

const running: { close(): Promise<void> | void }[] = [];
afterEach(async () => {
  // Devices are pushed after their server, so the reversed order disconnects them before it
  // closes. `splice(0)` also empties the list for the next test.
  for (const thing of running.splice(0).reverse()) await thing.close();
});

async function cloud(): Promise<TestCloud> {
  const server = await startTestCloud();
  running.push(server);
  return server;
}

/** A device signed in as a new registered user through a sign-in link, as the admin commands make them. */
async function registered(server: TestCloud, phone: string, name: string) {
  const user = await createRegisteredUser(server.state, phone, name, server.url);
  const href = signInLink(server.url, server.state.auth.issueSignInCode(user.uid));
  const services = device(server.url, { href });
  running.push({ close: () => services.disconnect() });
  await services.auth.ready();
  // `restore` swallows a refused sign-in link and leaves no user, so a bad link has to be caught
  // here.
  expect(services.auth.currentUser()?.uid).toBe(user.uid);
  return services;
}

describe('the local address book', () => {
  it('lists every other registered user, leaving out the caller and guests', async () => {
    const server = await cloud();
    const sara = await registered(server, '+966500000001', 'Sara');
    const omar = await registered(server, '+966500000002', 'Omar');
    const guest = device(server.url);
    running.push({ close: () => guest.disconnect() });
    // Signing in makes the guest a user on the server; otherwise there would be no guest to leave
    // out of the lists.
    await guest.auth.signInAnonymously();

    expect(await sara.addressBook.permissionStatus()).toBe(PermissionStatus.granted);
    expect(await sara.addressBook.requestPermission()).toBe(PermissionStatus.granted);
    expect(await sara.addressBook.getAll()).toEqual([{ displayName: 'Omar', phones: ['+966500000002'] }]);
    expect(await omar.addressBook.getAll()).toEqual([{ displayName: 'Sara', phones: ['+966500000001'] }]);
  });

  it('hands out only names and numbers', async () => {
    const server = await cloud();
    await createRegisteredUser(server.state, '+966500000002', 'Omar', server.url);
    const sara = await createRegisteredUser(server.state, '+966500000001', 'Sara', server.url);
    // Issuing and redeeming a code on the server yields a session token without a device.
    const token = server.state.auth.redeemSignInCode(server.state.auth.issueSignInCode(sara.uid))!.token;
    // Fetched directly because `getAll` copies only the name and number, which would hide any
    // further field in the answer.
    const response = await fetch(`${server.url}/local/contacts`, { headers: { authorization: `Bearer ${token}` } });
    expect(await response.json()).toEqual({ contacts: [{ name: 'Omar', phone: '+966500000002' }] });
  });

  it.each([
    ['no session', () => undefined, 401],
    ['an unknown session', () => 'Bearer not-a-session', 401],
    ['a guest', (server: TestCloud) => `Bearer ${server.state.auth.createAnonymous().token}`, 403],
  ])('refuses %s', async (_name, authorization, status) => {
    const server = await cloud();
    // Gives the endpoint a number that a refusal could leak; the last check looks for it in the
    // body.
    await createRegisteredUser(server.state, '+966500000001', 'Sara', server.url);
    const header = authorization(server);
    const response = await fetch(`${server.url}/local/contacts`, header ? { headers: { authorization: header } } : {});
    expect(response.status).toBe(status);
    expect(JSON.stringify(await response.json())).not.toContain('+966500000001');
  });

  it('fails a guest device and one that is signed out', async () => {
    const server = await cloud();
    await createRegisteredUser(server.state, '+966500000001', 'Sara', server.url);
    const guest = device(server.url);
    running.push({ close: () => guest.disconnect() });
    await guest.auth.ready();
    // With no session token `getAll` throws before sending a request. After the anonymous sign-in
    // there is a token, and the refusal comes from the server.
    await expect(guest.addressBook.getAll()).rejects.toMatchObject({ code: 'unauthenticated' });
    await guest.auth.signInAnonymously();
    await expect(guest.addressBook.getAll()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
