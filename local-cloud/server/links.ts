import { CloudError } from '../../src/platform/cloud';
import { randomAlphanumeric } from './secrets';
import { list, record, text, whole } from './stored';

export const DYNAMIC_PREFIX = '/l/';
export const SHORT_PREFIX = '/s/';
export const MAX_LONG_URL = 2048;
const PLAN_ID = /^[A-Za-z0-9_-]{1,128}$/;
const CODE = /^[A-Za-z0-9]{1,32}$/;

interface ShortLink {
  longUrl: string;
  createdAt: number;
}

/**
 * Short dynamic links (/l/<code>, opening the app on a plan) and shortened links (/s/<code>, the shortener's).
 * A dynamic link keeps only the plan's identifier and sends the browser to the path "/<identifier>" of the host it
 * was opened on, so it can never lead elsewhere.
 */
export class LinkStore {
  private readonly dynamic = new Map<string, { planId: string; createdAt: number }>();
  private readonly short = new Map<string, ShortLink>();

  constructor(
    private readonly now: () => number,
    private readonly changed: () => void,
  ) {}

  /** Answers the code of a new dynamic link to the plan that a deep link ("<base>/<id>") names. */
  createDynamic(deepLink: unknown): string {
    const planId = planIdOf(deepLink);
    if (planId === null)
      throw new CloudError(
        'invalid-argument',
        'A deep link is an http(s) address whose path is "/" and a plan identifier',
      );
    const code = this.freshCode(this.dynamic, 10);
    this.dynamic.set(code, { planId, createdAt: this.now() });
    this.changed();
    return code;
  }

  /** The path that a dynamic link opens ("/<id>"), or undefined. */
  resolveDynamic(code: string): string | undefined {
    const link = CODE.test(code) ? this.dynamic.get(code) : undefined;
    return link && `/${link.planId}`;
  }

  /** Shortens an address; answers its code and whether it is new (the production service answers 201 then, else 200). */
  shorten(longUrl: unknown): { code: string; created: boolean } {
    if (typeof longUrl !== 'string' || longUrl.length > MAX_LONG_URL || !isHttpUrl(longUrl)) {
      throw new CloudError('invalid-argument', 'INVALID_ARG_LONG_URL');
    }
    for (const [code, link] of this.short) if (link.longUrl === longUrl) return { code, created: false };
    const code = this.freshCode(this.short, 7);
    this.short.set(code, { longUrl, createdAt: this.now() });
    this.changed();
    return { code, created: true };
  }

  resolveShort(code: string): string | undefined {
    return CODE.test(code) ? this.short.get(code)?.longUrl : undefined;
  }

  toJSON() {
    return {
      dynamic: [...this.dynamic].map(([code, l]) => ({ code, ...l })),
      short: [...this.short].map(([code, l]) => ({ code, ...l })),
    };
  }

  load(json: unknown): void {
    const part = record(json, 'links');
    this.dynamic.clear();
    this.short.clear();
    for (const item of list(part.dynamic, 'links.dynamic')) {
      const l = record(item, 'a dynamic link');
      this.dynamic.set(text(l.code, 'code'), {
        planId: text(l.planId, 'planId'),
        createdAt: whole(l.createdAt, 'createdAt'),
      });
    }
    for (const item of list(part.short, 'links.short')) {
      const l = record(item, 'a short link');
      this.short.set(text(l.code, 'code'), {
        longUrl: text(l.longUrl, 'longUrl'),
        createdAt: whole(l.createdAt, 'createdAt'),
      });
    }
  }

  private freshCode(taken: Map<string, unknown>, length: number): string {
    let code = randomAlphanumeric(length);
    while (taken.has(code)) code = randomAlphanumeric(length);
    return code;
  }
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The plan identifier of a deep link: its path without the first character. */
export function planIdOf(deepLink: unknown): string | null {
  if (typeof deepLink !== 'string' || deepLink.length > MAX_LONG_URL || !isHttpUrl(deepLink)) return null;
  const id = new URL(deepLink).pathname.slice(1);
  return PLAN_ID.test(id) ? id : null;
}

/**
 * Why a long address may not be shortened, or null when it may: it must be one of the app's own links (under one
 * of `prefixes`), written in the characters of an address. Text the app never sends (line breaks, other control
 * characters, non-Latin letters) is refused with its own reason, so a caller learns what to fix.
 */
export function longUrlProblem(value: unknown, prefixes: string[]): string | null {
  if (typeof value !== 'string' || value === '') return 'long_url must be a non-empty text';
  if (value.length > MAX_LONG_URL) return `long_url may hold at most ${MAX_LONG_URL} characters`;
  const codes = [...value].map((c) => c.codePointAt(0)!);
  if (codes.some((n) => n < 0x20 || (n >= 0x7f && n <= 0x9f))) {
    return 'long_url holds a line break or another control character';
  }
  if (codes.some((n) => n > 0x7f)) return 'long_url must be Latin text; percent-encode any other letter';
  if (/[\s"<>\\^`{|}]/.test(value)) return 'long_url holds a character that an address cannot hold';
  if (!isHttpUrl(value) || !prefixes.some((prefix) => underPrefix(value, prefix))) {
    return "long_url must be one of the app's own links";
  }
  return null;
}

function underPrefix(address: string, prefix: string): boolean {
  try {
    const url = new URL(address);
    const base = new URL(prefix);
    return url.origin === base.origin && url.pathname.startsWith(base.pathname);
  } catch {
    return false;
  }
}
