import { CloudError } from '../cloud';
import { PermissionStatus, type AddressBook, type AddressBookContact } from '../contacts';
import { fetchJson } from './httpJson';

interface ContactsAnswer {
  contacts?: { name?: unknown; phone?: unknown }[];
}

/**
 * The browser's address book on the local cloud: the other registered users, so that the social pages show names
 * there as they do on a phone. There is nothing to ask the user.
 */
export class LocalAddressBook implements AddressBook {
  constructor(
    private readonly baseUrl: string,
    private readonly sessionToken: () => string | null,
  ) {}

  async permissionStatus(): Promise<PermissionStatus> {
    return PermissionStatus.granted;
  }

  async requestPermission(): Promise<PermissionStatus | null> {
    return PermissionStatus.granted;
  }

  async getAll(): Promise<AddressBookContact[]> {
    const token = this.sessionToken();
    if (!token) throw new CloudError('unauthenticated', 'Sign in first');
    const answer = await fetchJson<ContactsAnswer>(`${this.baseUrl}/local/contacts`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return (answer?.contacts ?? [])
      .filter((c) => typeof c.phone === 'string')
      .map((c) => ({ displayName: typeof c.name === 'string' ? c.name : '', phones: [c.phone as string] }));
  }
}
