// The address book the platform provider connects at start-up, handed to the contacts service (Contacts.ts)
// when that loads: only later pages use the service, so the start-up script does not carry it.
import type { AddressBook } from '../platform/contacts';
import type { LogSink } from '../platform/log';

type Connect = (addressBook: AddressBook, log?: LogSink) => void;

let connected: Parameters<Connect> | null = null;
let receiver: Connect | null = null;

export function connectAddressBook(addressBook: AddressBook, log?: LogSink): void {
  connected = [addressBook, log];
  receiver?.(addressBook, log);
}

/** For the contacts service: called with the book connected so far, then with each one connected later. */
export function receiveAddressBook(connect: Connect): void {
  receiver = connect;
  if (connected) connect(...connected);
}
