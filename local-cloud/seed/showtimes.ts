// The halls and showings of one film at one cinema on one cinema day.
import { Timestamp, type DocumentData } from '../../src/platform/cloud';
import type { FilmSpec } from './films';
import type { CinemaSpec, Hall } from './places';
import type { Random } from './random';
import { zonedMillis, type CalendarDay } from './zone';

/** Minutes after the cinema day's midnight: the first show from 10:00, the last starting by 02:45 the next night. */
const FIRST_START = 10 * 60;
const LATEST_START = 26 * 60 + 45;
const STEP = 5;

export interface ShowingContext {
  film: FilmSpec;
  cinema: CinemaSpec;
  day: CalendarDay;
  timeZone: string;
  /** Every showing is sold out. */
  soldOut: boolean;
  random: Random;
}

const roundUp = (minutes: number) => Math.ceil(minutes / STEP) * STEP;

function statusOf(ctx: ShowingContext, hall: Hall, minutes: number): string {
  if (ctx.soldOut) return 'Full';
  let p = 0.07;
  const hourOfDay = Math.floor(minutes / 60) % 24;
  if (hourOfDay >= 18 && hourOfDay <= 23) p += 0.12;
  if (ctx.film.age <= 7) p += 0.1;
  if (hall.theater !== 'Standard') p += 0.05;
  return ctx.random.chance(p) ? 'Full' : 'Available';
}

function screenOf(ctx: ShowingContext, hall: Hall): string {
  const special = hall.screens.slice(1);
  if (special.length === 0) return hall.screens[0];
  return ctx.random.chance(ctx.film.bigScreen ? 0.55 : 0.2) ? ctx.random.pick(special) : hall.screens[0];
}

function hallMap(ctx: ShowingContext, hall: Hall): DocumentData {
  const { random, film } = ctx;
  const isPremium = hall.theater !== 'Standard';
  // Premium halls open later in the day and run fewer shows.
  const earliest = isPremium ? FIRST_START + 180 : FIRST_START;
  let start = earliest + random.int(0, 72) * STEP;
  const wanted = isPremium ? random.int(1, 3) : random.int(2, 5);
  const time: DocumentData[] = [];
  for (let i = 0; i < wanted && start <= LATEST_START; i++) {
    const millis = zonedMillis(ctx.timeZone, ctx.day, 0, start);
    time.push({ screen: screenOf(ctx, hall), time: Timestamp.fromMillis(millis), status: statusOf(ctx, hall, start) });
    start = roundUp(start + film.runtime + random.int(3, 9) * STEP);
  }
  return { theater: hall.theater, time };
}

/** The cinema map of a listing: the hall classes that show the film, each with its showings. */
export function cinemaMap(ctx: ShowingContext): DocumentData {
  const { random, film, cinema } = ctx;
  const [standardHall, ...premiumHalls] = cinema.halls;
  const halls = [hallMap(ctx, standardHall)];
  for (const hall of premiumHalls) {
    if (ctx.soldOut || random.chance(film.bigScreen ? 0.6 : 0.4)) halls.push(hallMap(ctx, hall));
  }
  const showlang = film.dubbed && random.chance(0.4) ? 'Arabic' : film.language;
  return { name: cinema.name, showlang, shows: halls.filter((h) => (h.time as DocumentData[]).length > 0) };
}
