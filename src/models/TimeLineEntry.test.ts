/*
 * Checks that plan entries compare, hash and convert to maps consistently. The builder makes one
 * default entry and each case changes a single field, so a failure points at that field. Equality
 * and hash are tested as a pair, since entries that are equal must hash alike, while the map tests
 * send an entry through toMap and fromMap and feed fromMap values it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud';
import { ShowTime } from './ShowTime';
import { integerHash, textHash, TimeLineEntry } from './TimeLineEntry';

/**
 * Months count from 0 in Date, so 11 is December; the time is local, which keeps the text expected
 * from toString the same in every time zone.
 */
const at = (h: number, m: number) => new Date(2026, 11, 21, h, m);

function entry(
  changes: Partial<Record<'name' | 'cinema' | 'poster' | 'type' | 'theater' | 'screen' | 'status', string>> & {
    time?: Date;
    runtime?: number;
  } = {},
) {
  const show = new ShowTime(
    changes.theater ?? 'Standard',
    changes.screen ?? 'Regular',
    changes.time ?? at(19, 0),
    changes.status ?? '',
  );
  return new TimeLineEntry(
    changes.name ?? 'Dune',
    changes.cinema ?? 'Vox Mall',
    changes.poster ?? 'https://img.test/dune.jpg',
    show,
    changes.runtime ?? 155,
    changes.type ?? 'movie',
  );
}

describe('TimeLineEntry equality and hash', () => {
  it.each([
    ['a different status', { status: 'Full' }],
    ['a different type', { type: 'gap' }],
    ['the same instant in another Date object', { time: new Date(at(19, 0).getTime()) }],
  ])('equal despite %s, with equal hashes', (_, changes) => {
    const other = entry(changes);
    expect(entry().equals(other)).toBe(true);
    expect(other.equals(entry())).toBe(true);
    expect(other.hashCode()).toBe(entry().hashCode());
  });

  it.each([
    ['name', { name: 'Dune II' }],
    ['cinema', { cinema: 'Muvi' }],
    ['poster', { poster: 'https://img.test/other.jpg' }],
    ['start', { time: at(19, 1) }],
    ['screen', { screen: 'IMAX' }],
    ['theater', { theater: 'VIP' }],
    ['runtime', { runtime: 156 }],
  ])('not equal when the %s differs', (_, changes) => {
    expect(entry().equals(entry(changes))).toBe(false);
  });

  it('shares a hash between entries that differ only in poster (the hash skips it)', () => {
    // These two entries are still unequal, because equals compares the poster: a shared hash alone
    // never proves equality.
    expect(entry({ poster: 'x' }).hashCode()).toBe(entry().hashCode());
  });

  it('is no equal of a non-entry', () => {
    // Spreading copies the fields but not the prototype, so the instanceof check fails even though
    // every value matches.
    expect(entry().equals({ ...entry() })).toBe(false);
    expect(entry().equals(null)).toBe(false);
  });

  it('hashes deterministically within 29 bits and spreads over name and runtime', () => {
    const hashes = new Set(
      [entry(), entry({ name: 'Up' }), entry({ runtime: 90 }), entry({ time: at(20, 0) })].map((e) => e.hashCode()),
    );
    expect(hashes.size).toBe(4);
    for (const h of hashes) expect(h >= 0 && h < 2 ** 29).toBe(true);
    expect(textHash('Dune')).toBe(textHash('Dune'));
    expect(textHash(null)).toBe(0);
    // Adding 2 ** 32 leaves the low 32 bits as they were and raises the part above them by one, so
    // the hashes differ only if integerHash folds that upper part in.
    expect(integerHash(at(19, 0).getTime())).not.toBe(integerHash(at(19, 0).getTime() + 2 ** 32));
  });
});

describe('TimeLineEntry maps', () => {
  it('writes its keys in order and reads them back to an equal entry', () => {
    const e = entry({ status: 'Full' });
    const map = e.toMap();
    expect(Object.keys(map)).toEqual(['name', 'cinema', 'poster', 'type', 'runtime', 'show']);
    const back = TimeLineEntry.fromMap({ ...map });
    expect(back.equals(e)).toBe(true);
    // Type and status need their own check, because equals ignores both and would pass if the map
    // lost them.
    expect([back.type, back.show.status]).toEqual(['movie', 'Full']);
  });

  it('reads a stored showing whose time came back as a timestamp', () => {
    const map = { ...entry().toMap(), show: { ...entry().show.toMap(), time: Timestamp.fromDate(at(19, 0)) } };
    expect(TimeLineEntry.fromMap(map).equals(entry())).toBe(true);
  });

  it.each([
    ['a non-text name', { name: 7 }],
    ['a fractional runtime', { runtime: 1.5 }],
    ['a text runtime', { runtime: '90' }],
    ['no runtime', { runtime: undefined }],
    ['no show', { show: undefined }],
    ['a show that is no map', { show: 'tonight' }],
    ['a show that is a list', { show: [] }],
  ])('fails with a type error on %s', (_, changes) => {
    expect(() => TimeLineEntry.fromMap({ ...entry().toMap(), ...changes })).toThrow(TypeError);
  });

  it('describes itself for the log', () => {
    expect(entry().toString()).toBe('Dune in Vox Mall @ 2026-12-21 19:00:00.000 for 155');
  });
});
