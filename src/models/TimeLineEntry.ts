import { formatLocalDateTime } from '../utils/localDateTime';
import { isValueMap, readText, ShowTime, type ShowTimeMap, type ValueMap } from './ShowTime';

/** The entry map inside a plan document's `shows` list. */
export interface TimeLineEntryMap {
  name: string | null;
  cinema: string | null;
  poster: string | null;
  type: string | null;
  runtime: number;
  show: ShowTimeMap;
}

const HASH_MASK = 0x1fffffff;

/** Jenkins one-at-a-time, one step, on 29-bit values. */
function hashCombine(hash: number, value: number): number {
  hash = HASH_MASK & (hash + value);
  hash = HASH_MASK & (hash + ((0x0007ffff & hash) << 10));
  return hash ^ (hash >> 6);
}

function hashFinish(hash: number): number {
  hash = HASH_MASK & (hash + ((0x03ffffff & hash) << 3));
  hash = hash ^ (hash >> 11);
  return HASH_MASK & (hash + ((0x00003fff & hash) << 15));
}

/** A text's hash: 32-bit FNV-1a over its UTF-16 code units, cut to 29 bits; null hashes to 0. */
export function textHash(text: string | null): number {
  if (text === null) return 0;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & HASH_MASK;
}

/** A whole number's hash: its low 32 bits folded with the bits above them, cut to 29 bits. */
export function integerHash(n: number): number {
  const low = n >>> 0;
  const high = Math.floor(n / 0x100000000) >>> 0;
  return (low ^ high) & HASH_MASK;
}

/** One entry of a plan: a showing of a film, or a gap of free time (type "gap"). */
export class TimeLineEntry {
  constructor(
    public name: string | null,
    public cinema: string | null,
    public poster: string | null,
    public show: ShowTime,
    public runtime: number,
    public type: string | null,
  ) {}

  static fromMap(map: ValueMap): TimeLineEntry {
    const name = readText(map, 'name');
    const cinema = readText(map, 'cinema');
    const poster = readText(map, 'poster');
    const type = readText(map, 'type');
    // An entry without a whole length can't be placed in a plan, so it fails like a missing showing.
    const runtime = map.runtime;
    if (typeof runtime !== 'number' || !Number.isInteger(runtime))
      throw new TypeError('"runtime" is not a whole number');
    if (!isValueMap(map.show)) throw new TypeError('"show" is not a map');
    return new TimeLineEntry(name, cinema, poster, ShowTime.fromMap({ ...map.show }), runtime, type);
  }

  toMap(): TimeLineEntryMap {
    return {
      name: this.name,
      cinema: this.cinema,
      poster: this.poster,
      type: this.type,
      runtime: this.runtime,
      show: this.show.toMap(),
    };
  }

  get isGap(): boolean {
    return this.type === 'gap';
  }

  /** Milliseconds since the epoch of the entry's end: its start plus its runtime. */
  get endMillis(): number {
    return this.show.time.getTime() + this.runtime * 60_000;
  }

  /** Same film, cinema, poster, start instant, screen, hall class and runtime; status and type don't count. */
  equals(other: unknown): boolean {
    return (
      other instanceof TimeLineEntry &&
      other.name === this.name &&
      other.cinema === this.cinema &&
      other.poster === this.poster &&
      other.show.time.getTime() === this.show.time.getTime() &&
      other.show.screen === this.show.screen &&
      other.show.theater === this.show.theater &&
      other.runtime === this.runtime
    );
  }

  /** Reads only fields that equals() compares, so equal entries hash alike. */
  hashCode(): number {
    let hash = 0;
    hash = hashCombine(hash, textHash(this.name));
    hash = hashCombine(hash, textHash(this.cinema));
    hash = hashCombine(hash, integerHash(this.show.time.getTime()));
    hash = hashCombine(hash, integerHash(this.runtime));
    return hashFinish(hash);
  }

  toString(): string {
    return `${this.name} in ${this.cinema} @ ${formatLocalDateTime(this.show.time)} for ${this.runtime}`;
  }
}
