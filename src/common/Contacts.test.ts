/*
 * Checks how phone numbers are cleaned and compared, then how the process-wide address book is
 * loaded and searched. The matching tests call pure functions and need no setup. The others put
 * contacts into a fake address book, connect it, and usually load it through the permission check
 * before looking up names. Because the loaded book is shared state, it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PermissionStatus } from '../platform/contacts';
import { createTestPlatform } from '../test/testPlatform';
import { Contacts } from './Contacts';
import { cleanPhone, phoneMatches } from './phoneMatch';

afterEach(() => Contacts.reset());

/**
 * Fills the fake and connects it, but loads nothing: a test has to await getContacts before names
 * can be found. The returned test platform lets it change the permission, make reads fail or
 * inspect the log.
 */
function loaded(contacts: { displayName: string; phones: string[] }[]) {
  const t = createTestPlatform();
  t.addressBook.contacts = contacts;
  Contacts.init(t.platform.addressBook, t.platform.log);
  return t;
}

describe('phone matching', () => {
  // The rule is not symmetric, and the prefixes are tried in a fixed order: +966 and then +973
  // both come off, but a +973 in front keeps the +966 behind it in place.
  it.each([
    ['equal as they stand', '0551234567', '0551234567', true],
    ['equal with a prefix', '+966551234567', '+966551234567', true],
    ['+966 against a leading 0', '+966551234567', '0551234567', true],
    ['+973 against the bare digits', '+97333445566', '33445566', true],
    ['+966 then +973 both dropped', '+966+97333445566', '33445566', true],
    ['prefix on the address-book side', '551234567', '+966551234567', true],
    ['leading 0 kept on the user side', '0551234567', '551234567', false],
    ['+973 is not dropped before +966', '+973+966551234567', '551234567', false],
    ['other digits', '+966551234567', '0551234568', false],
  ])('%s', (_name, number, bookPhone, expected) => {
    expect(phoneMatches(number, bookPhone)).toBe(expected);
  });

  it('cleans blanks, dashes and brackets and keeps the plus', () => {
    expect(cleanPhone('+966 (55) 123-45 67')).toBe('+966551234567');
  });

  it('matches when any of the numbers matches', () => {
    // The first number differs and the second matches through its leading 0, so one hit is enough;
    // an empty list has none.
    expect(Contacts.isPhoneMatches('+966551234567', ['0500000000', '0551234567'])).toBe(true);
    expect(Contacts.isPhoneMatches('+966551234567', [])).toBe(false);
  });
});

describe('Contacts', () => {
  it('stores cleaned numbers in address-book order', async () => {
    loaded([{ displayName: 'Huda', phones: ['+966 55 123-4567', '(013) 888 1234'] }]);
    expect(await Contacts.getContacts()).toBe(true);
    expect(Contacts.all).toEqual([{ name: 'Huda', phones: ['+966551234567', '0138881234'] }]);
  });

  it('names a number by the first contact that holds it', async () => {
    loaded([
      { displayName: 'Omar', phones: ['055 123 4567'] },
      { displayName: 'Omar (work)', phones: ['+966551234567'] },
    ]);
    await Contacts.getContacts();
    // Both contacts match, and the second even holds the exact string, but the search stops at the
    // first entry that matches in either way.
    expect(Contacts.getName('+966551234567')).toBe('Omar');
    expect(Contacts.populateList(['+966551234567', '+966500000000'])).toEqual(['Omar', '+966500000000']);
  });

  it('answers numbers unchanged before a load, and logs misses only after one', async () => {
    const t = loaded([{ displayName: 'Lina', phones: ['0551112222'] }]);
    expect(Contacts.getName('+966500000000')).toBe('+966500000000');
    // Without a loaded book getName returns before it searches, so nothing counts as a miss.
    expect(t.logs).toEqual([]);
    await Contacts.getContacts();
    expect(Contacts.getName('+966500000000')).toBe('+966500000000');
    // The message leaves the phone number itself out of the log.
    expect(t.logs).toEqual(['no value found in contacts for a number']);
  });

  // Granted and disabled are final and never lead to a request; the other statuses ask once and
  // take the answer. A null answer counts as notDetermined, so it loads nothing.
  it.each([
    // status, request answer, loads, asks the user, answered status
    [PermissionStatus.granted, PermissionStatus.denied, true, false, PermissionStatus.granted],
    [PermissionStatus.disabled, PermissionStatus.granted, false, false, PermissionStatus.disabled],
    [PermissionStatus.denied, PermissionStatus.granted, true, true, PermissionStatus.granted],
    [PermissionStatus.restricted, PermissionStatus.restricted, false, true, PermissionStatus.restricted],
    [PermissionStatus.notDetermined, PermissionStatus.denied, false, true, PermissionStatus.denied],
    [PermissionStatus.notDetermined, null, false, true, PermissionStatus.notDetermined],
  ])('permission %s, request answering %s: loads %s', async (status, answer, loads, asks, answered) => {
    const t = loaded([{ displayName: 'Sara', phones: ['0551112222'] }]);
    t.addressBook.status = status;
    t.addressBook.requestAnswer = answer;
    expect(await Contacts.getContacts()).toBe(loads);
    expect(t.addressBook.requests).toBe(asks ? 1 : 0);
    expect(Contacts.all !== undefined).toBe(loads);
    // Puts the row's starting status back, so the direct call below begins where getContacts did,
    // whatever the request left behind.
    t.addressBook.status = status;
    expect(await Contacts._getContactPermission()).toBe(answered);
  });

  it('keeps the previous book when a later load is refused, and passes read failures on', async () => {
    const t = loaded([{ displayName: 'Sara', phones: ['0551112222'] }]);
    await Contacts.getContacts();
    t.addressBook.status = PermissionStatus.disabled;
    // The refusal returns before the book is read or replaced, which is why Sara is still found
    // below.
    expect(await Contacts.getContacts()).toBe(false);
    expect(Contacts.getName('+966551112222')).toBe('Sara');
    t.addressBook.status = PermissionStatus.granted;
    t.addressBook.failWith = new Error('read failed');
    // getContacts catches nothing, so its caller has to handle a failed read.
    await expect(Contacts.getContacts()).rejects.toThrow('read failed');
  });

  it('falls back to the number for a contact without a name', async () => {
    loaded([{ displayName: '', phones: ['0551112222'] }]);
    await Contacts.getContacts();
    // Loading turns the empty name into undefined; kept as an empty string it would pass the ?? in
    // getName and be shown as a blank.
    expect(Contacts.getName('0551112222')).toBe('0551112222');
  });
});
