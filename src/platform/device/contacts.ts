import { Contacts as ContactsPlugin, type PermissionStatus as PluginStatus } from '@capacitor-community/contacts';
import { PermissionStatus, type AddressBook, type AddressBookContact } from '../contacts';

/** The plugin's answer in the app's statuses. iOS's limited access still reads the contacts it allows. */
export function permissionOf(status: PluginStatus): PermissionStatus {
  switch (status.contacts) {
    case 'granted':
    case 'limited':
      return PermissionStatus.granted;
    case 'denied':
    case 'prompt-with-rationale':
      return PermissionStatus.denied;
    default:
      return PermissionStatus.notDetermined;
  }
}

export const nativeAddressBook = {
  async permissionStatus(): Promise<PermissionStatus> {
    return permissionOf(await ContactsPlugin.checkPermissions());
  },
  async requestPermission(): Promise<PermissionStatus | null> {
    return permissionOf(await ContactsPlugin.requestPermissions());
  },
  async getAll(): Promise<AddressBookContact[]> {
    const { contacts } = await ContactsPlugin.getContacts({ projection: { name: true, phones: true } });
    return contacts.map((c) => ({
      displayName: c.name?.display ?? '',
      phones: (c.phones ?? []).map((p) => p.number).filter((n): n is string => !!n),
    }));
  },
} satisfies AddressBook;

/**
 * A browser has no address book. It reports the service as disabled, the status of a device without
 * one, so the app asks nothing and shows phone numbers instead of names.
 */
export const webAddressBook = {
  permissionStatus: async () => PermissionStatus.disabled,
  requestPermission: async () => PermissionStatus.disabled,
  getAll: async (): Promise<AddressBookContact[]> => [],
} satisfies AddressBook;
