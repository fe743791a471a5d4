import type { AddressBook } from '../platform/contacts';
import { PermissionStatus } from '../platform/contacts';
import type { LogSink } from '../platform/log';
import { receiveAddressBook } from './contactsPort';
import { cleanPhone, phoneMatches } from './phoneMatch';

export interface ContactEntry {
  /** The display name as the address book gives it; absent when it has none. */
  name?: string;
  /** Cleaned numbers (see cleanPhone), in the address book's order. */
  phones: string[];
}

/** The loaded address book and the phone-matching rule; one for the process (`Contacts`). */
class AddressBookContacts {
  /** Absent until the first successful load; replaced as a whole by each load. */
  all: ContactEntry[] | undefined;
  private addressBook: AddressBook | null = null;
  private log: LogSink | null = null;

  /** Connects the address-book port. A different port drops what the previous one loaded. */
  init(addressBook: AddressBook, log?: LogSink): void {
    if (addressBook !== this.addressBook) this.all = undefined;
    this.addressBook = addressBook;
    this.log = log ?? null;
  }

  /** Back to the state before init (tests). */
  reset(): void {
    this.addressBook = null;
    this.log = null;
    this.all = undefined;
  }

  /** True once permission is granted and the address book is loaded into `all`. */
  async getContacts(): Promise<boolean> {
    const book = this.port();
    if ((await this._getContactPermission()) !== PermissionStatus.granted) return false;
    const contacts = await book.getAll();
    this.all = contacts.map((c) => ({ name: c.displayName || undefined, phones: c.phones.map(cleanPhone) }));
    return true;
  }

  /** The current status; asks the user unless the permission is granted or turned off in the settings. */
  async _getContactPermission(): Promise<PermissionStatus> {
    const book = this.port();
    const status = await book.permissionStatus();
    if (status === PermissionStatus.granted || status === PermissionStatus.disabled) return status;
    return (await book.requestPermission()) ?? PermissionStatus.notDetermined;
  }

  /** The name of the first contact holding the number, else the number itself. */
  getName(number: string): string {
    if (!this.all) return number;
    const found = this.all.find((c) => c.phones.includes(number) || this.isPhoneMatches(number, c.phones));
    if (!found) {
      this.log?.log('no value found in contacts for a number');
      return number;
    }
    return found.name ?? number;
  }

  isPhoneMatches(number: string, phones: readonly string[]): boolean {
    return phones.some((phone) => phoneMatches(number, phone));
  }

  /** `getName` of each number, in order. */
  populateList(numbers: readonly string[]): string[] {
    return numbers.map((n) => this.getName(n));
  }

  private port(): AddressBook {
    if (!this.addressBook) throw new Error('Contacts used before Contacts.init');
    return this.addressBook;
  }
}

export const Contacts = new AddressBookContacts();
receiveAddressBook((addressBook, log) => Contacts.init(addressBook, log));
