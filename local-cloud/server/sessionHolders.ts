import { digest } from './secrets';

/** A connection signed in with a session. */
export interface SessionHolder {
  /** The session was ended elsewhere (signed out on another connection): act as nobody from now on. */
  sessionEnded(): void;
}

/**
 * Which connections hold each session, so that signing out on one ends the session on every connection that
 * holds it (two tabs of one browser share a session).
 */
export class SessionHolders {
  /** Keyed by the session token's digest. */
  private readonly holders = new Map<string, Set<SessionHolder>>();

  hold(holder: SessionHolder, token: string): void {
    const key = digest(token);
    let set = this.holders.get(key);
    if (!set) this.holders.set(key, (set = new Set()));
    set.add(holder);
  }

  release(holder: SessionHolder, token: string): void {
    const key = digest(token);
    const set = this.holders.get(key);
    if (!set) return;
    set.delete(holder);
    if (set.size === 0) this.holders.delete(key);
  }

  /** Tells every holder of the session but `by` that it has ended. */
  ended(token: string, by: SessionHolder): void {
    const key = digest(token);
    const set = this.holders.get(key);
    this.holders.delete(key);
    for (const holder of set ?? []) if (holder !== by) holder.sessionEnded();
  }
}
