export interface HostAddress {
  host: string;
  /** The raw address bytes; empty when the answer carries none. */
  rawAddress: Uint8Array;
}

export interface HostLookup {
  /** Resolves a host name; fails when it cannot be resolved. */
  lookup(host: string): Promise<HostAddress[]>;
}
