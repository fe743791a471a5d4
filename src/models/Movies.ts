import { startOfDay } from 'date-fns';
import { isCloudError, Timestamp, type DocumentSnapshot, type QuerySnapshot, type QuerySpec } from '../platform/cloud';
import type { Platform } from '../platform/platform';
import type { ConnectivityRecheck } from '../rootServices';
import { formatLocalDate, formatLocalDateTime, parseLocalDateTime } from '../utils/localDateTime';
import { retry } from '../utils/retry';
import { TimeoutError, withTimeout } from '../utils/timeLimit';
import {
  MalformedDocument,
  readFilm,
  readGenres,
  readListing,
  readRating,
  toJsonInPlace,
  toJsonValue,
  type Film,
  type FilmData,
  type KeptCinema,
  type ShowingMap,
  type Listing,
  type MovieListItem,
  type RatingEntry,
} from './catalogueDocuments';
import {
  cinemaDayOf,
  DEFAULT_FINISH,
  DEFAULT_START,
  isNewAt,
  WEEK_DAYS,
  weekdayOf,
  windowFinish,
  windowStart,
  type TimeOfDay,
} from './cinemaDay';
import * as filters from './movieFilters';
import { Observable } from './observable';

const LISTING_LIMIT_MS = 5000;
const CACHE_FRESH_MS = 10 * 60 * 1000;

export const NO_SELECTED_CITY = 'No Selected City';

/** The catalogue's reads: the tables, a city's listings of a day and a film by name. */
export const catalogueQueries = {
  cinemasBrands: (): QuerySpec => ({ collection: 'cinemasBrands' }),
  allCinemas: (): QuerySpec => ({ collection: 'allcinemas' }),
  listings: (city: string, day: Date): QuerySpec => ({
    collection: 'cinemas',
    where: [
      { field: 'location', op: '==', value: city },
      { field: 'createdAt', op: '==', value: Timestamp.fromDate(startOfDay(day)) },
    ],
  }),
  film: (name: string): QuerySpec => ({ collection: 'movies', where: [{ field: 'name', op: '==', value: name }] }),
};
export const ALL_CINEMAS = 'All';

const BRAND_LOGOS: [string, string][] = [
  ['AMC', 'assets/images/amc-logo.png'],
  ['Cine', 'assets/images/cinepolis-logo.png'],
  ['Muvi', 'assets/images/muvi-logo.png'],
  ['VOX', 'assets/images/vox-logo.png'],
  ['Empire', 'assets/images/empire-logo.png'],
];

export type CatalogueSource = 'server' | 'cache' | null;

/** One key's last server read while a query decides on it: none when the next read must go to the server. */
interface CacheEntry {
  at: Date | null | undefined;
}

type Deps = Pick<Platform, 'cloud' | 'preferences' | 'clock' | 'random' | 'log'>;

function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    throw new TypeError(`${what} is not a list of texts`);
  return [...(value as string[])];
}

/**
 * The film catalogue every page shares: cities and their cinemas, the selected city, cinema and cinema
 * day, its time window, the filter settings and the film list. Only the operations that say so notify.
 */
export class MoviesModel extends Observable {
  loading = false;
  /** Showings in premium halls are included. */
  vip = true;
  /** Films rated only by other sources than IMDb pass the rating filter. */
  unrated = true;
  /** Local midnight of the selected cinema day. */
  date: Date;
  /** City to the cinema chosen in it; "All" means every cinema of the city. */
  cityCinema = new Map<string, string>();
  /** City to the names of its cinemas. */
  cityCinemas = new Map<string, string[]>();
  /** Cinema to its brand information. */
  cinemasBrands = new Map<string, string[]>();
  brandLogos = new Map<string, string>(BRAND_LOGOS);
  /** The city names, sorted. */
  cities: string[] = [];
  citySelected = new Map<string, boolean>();
  weekDays = WEEK_DAYS;
  /** Cache key to the local time of its last server read. */
  lastFetched = new Map<string, Date | null>();
  /** The genres the filter asks for; "Any" first means every genre. */
  genres: string[] = ['Any'];
  /** The minimum IMDb rating of the filter. */
  rating = 1;
  searchCinema = ALL_CINEMAS;
  searchCity = 'Riyadh';
  movies: MovieListItem[] = [];
  searchMovies: MovieListItem[] = [];
  /** The main screen's search mode; the main screen writes it. */
  searching = false;
  searchText = '';
  filtered = false;
  /** The items the running query collects. */
  movieBuffer: MovieListItem[] = [];
  startTime: TimeOfDay = { ...DEFAULT_START };
  finishTime: TimeOfDay = { ...DEFAULT_FINISH };

  /** Counts the queries started; only the latest one may change the film list. */
  private queryGeneration = 0;
  /** The window in milliseconds for the day and window times it was worked out for. */
  private windowMemo?: { day: number; start: TimeOfDay; finish: TimeOfDay; startMs: number; finishMs: number };

  constructor(private readonly platform: Deps) {
    super();
    this.date = cinemaDayOf(new Date(platform.clock.now()));
  }

  private log(line: string): void {
    this.platform.log.log(line);
  }

  private async store(key: string, value: string): Promise<boolean> {
    try {
      await this.platform.preferences.setString(key, value);
      return true;
    } catch {
      return false;
    }
  }

  private logStored(stored: boolean, value: string): void {
    this.log(`setting shared prefrence was ${stored ? '' : 'NOT '}successful, ${value}`);
  }

  /**
   * Asks the cloud ahead of time for what the tables and the first list of `city` on the selected day will read:
   * the reads still happen in their turn, and take these answers when they come in time.
   */
  prefetchFirstList(city: string): void {
    const { cloud } = this.platform;
    if (!cloud.prefetch) return;
    cloud.prefetch(catalogueQueries.cinemasBrands());
    cloud.prefetch(catalogueQueries.allCinemas());
    cloud.prefetch(catalogueQueries.listings(city, this.date), (listings) => {
      for (const name of new Set(listings.map((listing) => listing.movie))) {
        if (typeof name === 'string') cloud.prefetch!(catalogueQueries.film(name));
      }
    });
  }

  // Tables

  async populateCinemasBrand(): Promise<void> {
    this.cinemasBrands.clear();
    const snap = await this.platform.cloud.query(catalogueQueries.cinemasBrands());
    for (const doc of snap.docs) {
      this.log(`fetching cinemas brands at ${doc.id}`);
      this.cinemasBrands.set(doc.id, textList(doc.data()?.info, `"info" of ${doc.id}`));
    }
  }

  async populateCinemas(): Promise<void> {
    // Each load fills its own tables, so two start-ups loading at once can't list a city twice.
    const cities: string[] = [];
    const cityCinemas = new Map<string, string[]>();
    this.cities = cities;
    this.cityCinemas = cityCinemas;
    const snap = await this.platform.cloud.query(catalogueQueries.allCinemas());
    for (const doc of snap.docs) {
      this.log(`fetching cinemas at ${doc.id}`);
      const cinemas = textList(doc.data()?.cinemas, `"cinemas" of ${doc.id}`);
      cities.push(doc.id);
      cityCinemas.set(doc.id, cinemas);
      this.cityCinema.set(doc.id, ALL_CINEMAS);
      this.citySelected.set(doc.id, false);
    }
    cities.sort();
  }

  // City and cinema

  async setCity(city: string): Promise<boolean> {
    this.searchCity = city;
    this.citySelected = new Map([...this.citySelected.keys()].map((name) => [name, name === city]));
    const stored = await this.store('city', city);
    this.logStored(stored, city);
    return stored;
  }

  saveCity(city: string): Promise<boolean> {
    return this.store('city', city);
  }

  async setCinema(cinema: string): Promise<boolean> {
    this.setCityCinema(this.getSelectedCity(), cinema);
    const stored = await this.saveCinema(cinema);
    this.logStored(stored, cinema);
    return stored;
  }

  saveCinema(cinema: string): Promise<boolean> {
    this.searchCinema = cinema;
    return this.store('cinema', cinema);
  }

  setCityCinema(city: string, cinema: string): void {
    this.searchCinema = cinema;
    this.cityCinema.set(city, cinema);
  }

  getCityCinema(city: string): string | undefined {
    return this.cityCinema.get(city);
  }

  getSelectedCity(): string {
    for (const [city, selected] of this.citySelected) if (selected) return city;
    return NO_SELECTED_CITY;
  }

  getSelectedCinema(): string | undefined {
    return this.getCityCinema(this.getSelectedCity());
  }

  getCityAvailable(): string[] {
    return [...this.cityCinemas.keys()];
  }

  getCityAvailableCinemas(city: string): string[] | undefined {
    return this.cityCinemas.get(city);
  }

  /** The filter page's city picker: a new city with every cinema. Notifies. */
  resetSearchCinemas(city: string): void {
    this.searchCity = city;
    this.searchCinema = ALL_CINEMAS;
    this.notifyListeners();
  }

  /**
   * A cinema's logo: [] without brand information, [asset path] for a known brand (null for an unknown
   * one), or the brand entry itself, whose second element is the address of a network logo.
   */
  getCinema(name: string): (string | null)[] {
    const entry = this.cinemasBrands.get(name);
    if (!entry) return [];
    if (entry.length === 1) return [this.brandLogos.get(entry[0]) ?? null];
    return entry;
  }

  // Cinema day and window

  setDate(date: Date): void {
    this.date = date;
  }

  /** The English name of the selected day's weekday, a translation key. */
  getDay(): string {
    return this.weekDays.get(weekdayOf(this.date)) ?? '';
  }

  setStartTime(time: TimeOfDay): void {
    this.startTime = time;
  }

  setFinishTime(time: TimeOfDay): void {
    this.finishTime = time;
  }

  getStartTime(): Date {
    return windowStart(this.date, this.startTime);
  }

  getFinishTime(): Date {
    return windowFinish(this.date, this.startTime, this.finishTime);
  }

  /** getStartTime and getFinishTime in milliseconds, worked out again only when the day or a window time changed. */
  private windowMillis(): { startMs: number; finishMs: number } {
    const memo = this.windowMemo;
    const { date, startTime: start, finishTime: finish } = this;
    if (
      memo?.day === date.getTime() &&
      memo.start.hour === start.hour &&
      memo.start.minute === start.minute &&
      memo.finish.hour === finish.hour &&
      memo.finish.minute === finish.minute
    )
      return memo;
    const startMs = this.getStartTime().getTime();
    const finishMs = this.getFinishTime().getTime();
    this.windowMemo = { day: date.getTime(), start: { ...start }, finish: { ...finish }, startMs, finishMs };
    return this.windowMemo;
  }

  // Filter settings

  filter(on: boolean): void {
    this.filtered = on;
    if (on) return;
    this.startTime = { ...DEFAULT_START };
    this.finishTime = { ...DEFAULT_FINISH };
    this.genres = ['Any'];
    this.vip = true;
    this.unrated = true;
    this.rating = 1;
  }

  setRating(value: number): void {
    this.rating = value;
  }

  toggleVIP(): void {
    this.vip = !this.vip;
    this.notifyListeners();
  }

  toggleUnrated(): void {
    this.unrated = !this.unrated;
    this.notifyListeners();
  }

  setGenres(list: string[]): void {
    this.genres = list;
  }

  isUnrated(rating: RatingEntry[]): boolean {
    return filters.isUnrated(rating, this.unrated);
  }

  isAboveRating(rating: RatingEntry[]): boolean {
    return filters.isAboveRating(rating, this.rating);
  }

  isThereMatchingGenre(genres: string[]): boolean {
    return filters.isThereMatchingGenre(genres, this.genres);
  }

  // Film list

  /** Whether the film at this position of the grid (search results when there are any) is new at `time`. */
  isNew(index: number, time: Date): boolean {
    const list = this.searchMovies.length > 0 ? this.searchMovies : this.movies;
    const created = list[index] ? parseLocalDateTime(list[index].movie.createdAt) : null;
    return created !== null && isNewAt(created, time);
  }

  /** Search by a part of the film's name (the caller passes it in lower case). Notifies. */
  searchMovie(text: string): void {
    if (text !== '' || this.searching) {
      this.searchText = text;
      this.searchMovies = this.movies.filter((item) => String(item.movie.name).toLowerCase().includes(text));
      this.log(`searching for ${text} found ${this.searchMovies.length}`);
      this.notifyListeners();
    } else {
      this.searchText = '';
      this.searchMovies = [];
      this.notifyListeners();
      this.log('clearing search');
    }
  }

  // Catalogue query

  private cacheKey(city: string, day: Date): string {
    return `${city}-${formatLocalDate(day)}`;
  }

  private cacheTableText(): string {
    const entries = [...this.lastFetched].map(([key, at]) => `${key}: ${at ? formatLocalDateTime(at) : 'null'}`);
    return `{${entries.join(', ')}}`;
  }

  /**
   * Where the next read of the city on the selected day goes. Without a count: the server when the last
   * server read is missing or older than 10 minutes (stamping it now), else the local cache. A count of 0
   * (nothing found) clears the entry so the next read goes to the server.
   */
  getSource(city: string, count = -1): CatalogueSource {
    const key = this.cacheKey(city, this.date);
    const entry: CacheEntry = { at: this.lastFetched.get(key) };
    const source = this.sourceFor(entry, city, count);
    if (entry.at !== undefined) this.lastFetched.set(key, entry.at);
    return source;
  }

  private sourceFor(entry: CacheEntry, city: string, count: number): CatalogueSource {
    this.log(this.cacheTableText());
    if (count > 0) return null;
    if (count === 0) {
      entry.at = null;
      return null;
    }
    const now = this.platform.clock.now();
    if (!entry.at) {
      this.log(`no cache copy for ${city}`);
      entry.at = new Date(now);
      return 'server';
    }
    const age = now - entry.at.getTime();
    this.log(`last fetched was ${Math.trunc(age / 60_000)} minuts ago`);
    if (age <= CACHE_FRESH_MS) return 'cache';
    entry.at = new Date(now);
    return 'server';
  }

  /**
   * Fills the film list for the selected city and day; resolves when it is ready or the query has failed.
   * Notifies at the start and at the end. A query overtaken by a later one changes nothing when it ends.
   * The query keeps its cache entry to itself and stores it only when it lands: a query that is overtaken
   * or fails leaves no stamp behind, so the next one for that city and day reads from the server.
   */
  async getMovieList(root: ConnectivityRecheck): Promise<void> {
    const generation = ++this.queryGeneration;
    const isLatest = () => generation === this.queryGeneration;
    const buffer: MovieListItem[] = [];
    this.movieBuffer = buffer;
    this.movies = [];
    const city = this.getSelectedCity();
    const day = startOfDay(this.date);
    const key = this.cacheKey(city, day);
    const entry: CacheEntry = { at: this.lastFetched.get(key) };
    this.loading = true;
    this.notifyListeners();
    this.log(`looking for shows in ${city} on ${formatLocalDateTime(day)}`);

    let failures = 0;
    const retryIf = (error: unknown): boolean => {
      if (!isLatest()) return false;
      if (isCloudError(error) || error instanceof TimeoutError) {
        entry.at = null;
        if (failures >= 2) {
          this.log('retried two times exiting');
          root.checkConnectivity();
          return false;
        }
        failures++;
        this.log(`retrying ${String(error)}`);
        return true;
      }
      this.log(`different error exiting ${String(error)}`);
      return false;
    };

    try {
      const snap = await retry(() => this.readListings(city, day, entry), this.platform, { retryIf });
      if (!isLatest()) return;
      await this.collectItems(snap, entry, city, buffer);
      if (!isLatest()) return;
      // The items are fresh values that JSON can hold (toJsonValue), so a new list of them is the list's copy.
      const movies = filters.sortNewestFirst([...buffer]);
      this.lastFetched.set(key, entry.at ?? null);
      this.movies = movies;
      this.log('done looping');
      this.log(`Selected Movies ${this.movies.length}`);
      this.loading = false;
      if (this.searching) this.searchMovie(this.searchText);
      this.notifyListeners();
    } catch (error) {
      if (!isLatest()) return;
      this.log(`Error in Firestore Get: ${String(error)}`);
      this.loading = false;
      this.notifyListeners();
    }
  }

  private readListings(city: string, day: Date, entry: CacheEntry): Promise<QuerySnapshot> {
    const source = this.sourceFor(entry, city, -1) ?? 'default';
    const query = this.platform.cloud.query(catalogueQueries.listings(city, day), { source });
    return withTimeout(query, LISTING_LIMIT_MS, this.platform.clock);
  }

  private async collectItems(
    snap: QuerySnapshot,
    entry: CacheEntry,
    city: string,
    buffer: MovieListItem[],
  ): Promise<void> {
    this.sourceFor(entry, city, snap.size);
    this.log(`Movies Found ${snap.size} Fetched from Catch? ${snap.fromCache}`);
    // Showings start on a few hundred distinct minutes of a day: each one's text is made once per query.
    const timeTexts = new Map<number, string>();
    const lookups = await Promise.allSettled(snap.docs.map((doc) => this.lookUpFilms(doc, buffer, timeTexts)));
    const failed = lookups.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async lookUpFilms(
    doc: DocumentSnapshot,
    buffer: MovieListItem[],
    timeTexts: Map<number, string>,
  ): Promise<void> {
    let listing: Listing;
    try {
      listing = readListing(doc.data() ?? {}, (problem) =>
        this.log(`leaving out a part of listing ${doc.id}: ${problem}`),
      );
    } catch (error) {
      if (!(error instanceof MalformedDocument)) throw error;
      this.log(`leaving out listing ${doc.id}: ${error.message}`);
      return;
    }
    const films = await this.platform.cloud.query(catalogueQueries.film(listing.movie));
    if (films.size !== 1) this.log('******* cinema show is refering to two movies ************');
    for (const filmDoc of films.docs) {
      let item: MovieListItem | null;
      try {
        item = this.buildItem(listing, readFilm(filmDoc.data() ?? {}), timeTexts);
      } catch (error) {
        if (!(error instanceof MalformedDocument)) throw error;
        this.log(`leaving out film ${filmDoc.id}: ${error.message}`);
        continue;
      }
      if (item) buffer.push(item);
    }
  }

  /**
   * The rating and genre filter. The rating list is read while films rated by other sources are let through
   * (a malformed one then fails the film, filter applied or not), the genres only while the applied filter
   * names genres: a film lacking a list is shown whenever no rule in effect asks for it.
   */
  private passesFilmTests(film: Film): boolean {
    const rating = readRating(film.data, this.unrated);
    const unrated = this.isUnrated(rating);
    const above = !unrated && this.isAboveRating(rating);
    if (!this.filtered) return true;
    if (!unrated && !above) return false;
    return this.genres[0] === 'Any' || this.isThereMatchingGenre(readGenres(film.data));
  }

  /**
   * The film's item with the cinemas, halls and showings that pass the cinema choice, the premium-hall setting and
   * the window. The settings, the window and the clock are read once per item: nothing else runs while its
   * showings are examined, so a change made while the lookups finish still applies to the items not yet built.
   */
  private buildItem(listing: Listing, film: Film, timeTexts: Map<number, string>): MovieListItem | null {
    if (!this.passesFilmTests(film)) return null;
    const chosen = this.getCityCinema(this.getSelectedCity());
    const everyCinema = chosen === ALL_CINEMAS;
    const skipPremium = !this.vip;
    const { startMs: start, finishMs: finish } = this.windowMillis();
    const now = this.platform.clock.now();
    const { runtime } = film;
    const cinemas: KeptCinema[] = [];
    for (const cinema of listing.cinemas) {
      if (!everyCinema && cinema.name !== chosen) continue;
      const shows: ShowingMap[] = [];
      for (const hall of cinema.shows) {
        if (skipPremium && filters.isPremiumHall(hall.theater)) continue;
        for (const showing of hall.time) {
          const millis = showing.time.toMillis();
          if (!filters.showingFitsAt(millis, runtime, start, finish, now)) continue;
          let time = timeTexts.get(millis);
          if (time === undefined) timeTexts.set(millis, (time = formatLocalDateTime(new Date(millis))));
          // The showing map's keys, in its order, with the time as local date-time text.
          shows.push({ theater: hall.theater, screen: showing.screen, status: showing.status, time });
        }
      }
      if (shows.length > 0) cinemas.push({ name: cinema.name, showlang: cinema.showlang, shows });
    }
    if (cinemas.length === 0) return null;
    const item = toJsonValue({ ...listing.data, cinemas: [], movie: null }) as MovieListItem;
    // The film's data is this lookup's own copy of its document (the cloud answers a fresh one each time).
    item.movie = toJsonInPlace(film.data) as FilmData;
    item.cinemas = cinemas;
    return item;
  }
}
