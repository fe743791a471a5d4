// Catalogue documents for tests, in the shapes the catalogue reads.
import { Timestamp, type Cloud, type DocumentData } from '../platform/cloud';

export function showing(time: Date, screen = 'Regular', status = 'Available'): DocumentData {
  return { screen, time: Timestamp.fromDate(time), status };
}

export function hall(theater: string, ...times: Date[]): DocumentData {
  return { theater, time: times.map((time) => showing(time)) };
}

export function cinema(name: string, ...halls: DocumentData[]): DocumentData {
  return { name, showlang: 'English', shows: halls };
}

/** A show listing of the film in the city on the cinema day that starts at local midnight `day`. */
export function listing(movie: string, cinemas: DocumentData[], day: Date, location = 'Riyadh'): DocumentData {
  return { location, createdAt: Timestamp.fromDate(day), movie, cinemas };
}

export function film(name: string, fields: DocumentData = {}): DocumentData {
  return {
    name,
    createdAt: Timestamp.fromDate(new Date(2026, 11, 1)),
    rating: [
      { Source: 'IMDb', Value: 7.5 },
      { Source: 'Rotten Tomatoes', Value: '81%' },
    ],
    genres: ['Drama'],
    runtime: 120,
    poster: `https://images.example/${encodeURIComponent(name)}.jpg`,
    rated: 'PG-13',
    trailer: 'None',
    ...fields,
  };
}

export interface CatalogueFixture {
  cities?: Record<string, string[]>;
  brands?: Record<string, string[]>;
  listings?: DocumentData[];
  films?: DocumentData[];
}

/** Writes the fixture through an admin client; documents get ids from their order. */
export async function seedCatalogue(admin: Cloud, fixture: CatalogueFixture): Promise<void> {
  for (const [city, cinemas] of Object.entries(fixture.cities ?? {}))
    await admin.set(`allcinemas/${city}`, { cinemas });
  for (const [name, info] of Object.entries(fixture.brands ?? {})) await admin.set(`cinemasBrands/${name}`, { info });
  for (const [i, doc] of (fixture.listings ?? []).entries()) await admin.set(`cinemas/listing${i}`, doc);
  for (const [i, doc] of (fixture.films ?? []).entries()) await admin.set(`movies/film${i}`, doc);
}
