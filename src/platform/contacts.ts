/** Permission statuses by value: 0 denied, 1 disabled, 2 granted, 3 restricted, 4 not determined. */
export enum PermissionStatus {
  denied = 0,
  disabled = 1,
  granted = 2,
  restricted = 3,
  notDetermined = 4,
}

export interface AddressBookContact {
  displayName: string;
  phones: string[];
}

export interface AddressBook {
  permissionStatus(): Promise<PermissionStatus>;
  /** Asks the user; answers the resulting status, or null when the platform gives none. */
  requestPermission(): Promise<PermissionStatus | null>;
  getAll(): Promise<AddressBookContact[]>;
}
