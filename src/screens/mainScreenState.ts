import { addDays, differenceInCalendarDays } from 'date-fns';
import { AppLocalizations } from '../localizations/AppLocalizations';
import type { Locale } from '../localizations/locale';
import type { AdModel } from '../models/Ad';
import { ALL_CINEMAS, type MoviesModel } from '../models/Movies';
import type { TimeLineModel } from '../models/TimeLine';
import type { UserModel } from '../models/User';
import type { AuthUser } from '../platform/auth';
import type { Unsubscribe } from '../platform/cloud';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { PendingLink } from '../platform/links';
import type { Platform } from '../platform/platform';
import type { RootServices } from '../rootServices';
import { LoadUser, planIdOfLink } from '../utils/LoadUser';
import { DrawerAnimation, type FrameTicker } from '../widgets/DrawerAnimation';
import { PageController, TabController } from './mainScreenControllers';
import {
  cinemaDayOffset,
  DAY_TABS,
  DEFAULT_CITY,
  DRAWER_ANIMATION_MS,
  HOME_PAGE,
  isChatNotification,
  START_UP_LIMIT_MS,
  todayCinemaDay,
  tokenForLog,
  topicRenewal,
} from './mainScreenRules';

/** What the start-up needs of the view that hosts it. */
export interface MainScreenView {
  translate(key: string): string;
  /** The locale the views resolved, used by the loader while no language is saved. */
  localeInEffect(): Locale;
  redraw(): void;
  showNotification(title: string, body: string): Promise<void>;
  toast(text: string): void;
  /** The confirmation dialog: true for the action, false for Cancel or a dismissal. */
  popUp(action: string, message: string): Promise<boolean>;
  exitQuestion(): Promise<boolean>;
  /** The first film list has come: a page the address names can be opened over the main screen now. */
  restoreAddress(): void;
}

const NO_VIEW: MainScreenView = {
  translate: () => '',
  localeInEffect: () => 'en',
  redraw: () => {},
  showNotification: async () => {},
  toast: () => {},
  popUp: async () => false,
  exitQuestion: async () => false,
  restoreAddress: () => {},
};

export interface MainScreenModels {
  movies: MoviesModel;
  timeLine: TimeLineModel;
  user: UserModel;
  ad: AdModel;
}

export interface MainScreenStateOptions {
  platform: Platform;
  models: MainScreenModels;
  root: RootServices;
  /** Frames for the drawer animation; the display's by default. */
  ticker?: FrameTicker;
}

// Push listeners are never cancelled, so they outlive their main screen: only the newest one still in
// the view tree shows what they deliver (a log-out leaves the old main screen mounted under the new one).
const liveScreens: MainScreenState[] = [];

/** The main screen's start-up chain, its outside-event handlers and the fields its view draws from. */
export class MainScreenState {
  auth: Platform['auth'] | null = null;
  messaging: Platform['messaging'] | null = null;
  user: AuthUser | null = null;
  loaded = false;
  currentPage = HOME_PAGE;
  pageController: PageController | null = null;
  tabController: TabController | null = null;
  drawerController: DrawerAnimation | null = null;
  userDocSubscription: Unsubscribe | null = null;

  private view: MainScreenView = NO_VIEW;
  /** The launch link loaded a plan: the start-up opens on its city and day, as a link while running does. */
  private launchPlan = false;
  private mounted = false;
  private started = false;
  private disposed = false;
  private removeLifecycleObserver: Unsubscribe | null = null;

  constructor(private readonly options: MainScreenStateOptions) {}

  private get platform(): Platform {
    return this.options.platform;
  }

  private get models(): MainScreenModels {
    return this.options.models;
  }

  /** The view hands in its latest texts and dialogs on every draw. */
  bindView(view: MainScreenView): void {
    this.view = view;
  }

  private log(line: string): void {
    this.platform.log.log(line);
  }

  private redraw(): void {
    if (this.mounted) this.view.redraw();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ---- in and out of the view tree ----

  /** The view is in the tree: the start-up runs the first time. */
  attach(): void {
    this.mounted = true;
    if (!liveScreens.includes(this)) liveScreens.push(this);
    if (!this.started) {
      this.started = true;
      void this.start();
    }
  }

  /** The view left the tree. A development remount comes back before the microtask, and nothing is disposed. */
  detach(): void {
    this.mounted = false;
    queueMicrotask(() => {
      if (!this.mounted) this.dispose();
    });
  }

  // ---- the chain ----

  private async start(): Promise<void> {
    // The cloud services are made with the platform; nothing is left to initialise here.
    this.prefetchCatalogue();
    let settled = false;
    let expired = false;
    const fail = (error: unknown) => {
      this.log(`Error in loading at main: ${String(error)}`);
      this.options.root.checkConnectivity();
    };
    const timer = this.platform.clock.setTimeout(() => {
      if (settled) return;
      expired = true;
      fail(new Error(`Start-up not completed after ${START_UP_LIMIT_MS} ms`));
    }, START_UP_LIMIT_MS);
    try {
      const loader = new LoadUser({
        platform: this.platform,
        user: this.models.user,
        timeLine: this.models.timeLine,
        root: this.options.root,
        localeInEffect: this.view.localeInEffect(),
      });
      const first = await loader.loadUser();
      if (!this.mounted) return;
      this.launchPlan = loader.linkedPlan;
      await this.setUp(first);
    } catch (error) {
      if (!expired) fail(error);
    } finally {
      settled = true;
      this.platform.clock.clearTimeout(timer);
    }
  }

  /**
   * The catalogue's first reads go out as soon as somebody is signed in, while the loader's and the set-up's own
   * steps run; the reads themselves still happen in their turn and take these answers. Only the catalogue's
   * reads, which the app never writes, are asked for early.
   */
  private prefetchCatalogue(): void {
    const { auth, cloud } = this.platform;
    if (!cloud.prefetch) return;
    let asked = false;
    const stop = auth.onAuthStateChanged((user) => {
      if (asked || user === null) return;
      asked = true;
      queueMicrotask(() => stop());
      this.getSavedCity().then(
        (city) => this.models.movies.prefetchFirstList(city),
        () => {},
      );
    });
  }

  /** Steps 1 to 11; ends once the user-document fetch has started. */
  private async setUp(first: boolean): Promise<void> {
    const { platform } = this;
    const { user: userModel } = this.models;
    this.auth = platform.auth;
    this.messaging = platform.messaging;

    void AppLocalizations.refresh(platform, this.options.root.locale ?? 'en');

    if (first) {
      const prefs = platform.preferences;
      prefs.setBool('first', false).catch((error: unknown) => this.log(`Error storing first ${String(error)}`));
    }

    this.removeLifecycleObserver = platform.lifecycle.onChange(this.didChangeAppLifecycleState);
    platform.links.onLink(this.onLink, this.onLinkError);

    const drawer = new DrawerAnimation({ duration: DRAWER_ANIMATION_MS, ticker: this.options.ticker });
    drawer.addStatusListener(() => this.redraw());
    this.drawerController = drawer;

    const pages = new PageController();
    this.pageController = pages;
    pages.listen((page) => {
      this.currentPage = page;
      this.redraw();
    });

    const user = this.auth.currentUser();
    if (user === null) throw new Error('nobody is signed in');
    this.user = user;
    userModel.isGuest = user.isAnonymous;

    void userModel.fetch(user.uid).then(
      () => this.afterFetch(user),
      (error: unknown) => this.log(`Error in fetching ${String(error)}`),
    );
  }

  private async afterFetch(user: AuthUser): Promise<void> {
    if (this.disposed) return;
    const rest = this.stepA(user);
    this.stepB(user);
    try {
      await rest;
    } catch (error) {
      // Nothing retries from here: the splash stays, as after any failure past the fetch.
      this.log(`Error in setting up at main: ${String(error)}`);
    }
  }

  /** Push messaging, cinemas, topics, the saved city and cinema, the first query. Returns at the token request. */
  private stepA(user: AuthUser): Promise<void> {
    this.firebaseCloudMessagingListeners();
    const token = this.messaging!.getToken();
    return this.afterToken(token, user);
  }

  private async afterToken(tokenRequest: Promise<string | null>, user: AuthUser): Promise<void> {
    const { movies, user: userModel, timeLine } = this.models;
    const token = await tokenRequest;
    if (token !== null && token !== userModel.token) {
      this.log(`Saving new Token: ${tokenForLog(token)}`);
      userModel.token = token;
      userModel.sync().catch((error: unknown) => this.log(`Error saving the token ${String(error)}`));
    }
    const city = this.launchPlan && timeLine.city ? timeLine.city : await this.getSavedCity();
    await Promise.all([movies.populateCinemasBrand(), movies.populateCinemas()]);

    for (const request of topicRenewal(
      user.isAnonymous,
      movies.cities,
      userModel.notifyCities,
      userModel.timelines,
      userModel.readTimeLines,
    )) {
      const messaging = this.messaging!;
      const call = request.subscribe
        ? messaging.subscribeToTopic(request.topic)
        : messaging.unsubscribeFromTopic(request.topic);
      call.catch((error: unknown) => this.log(`Topic ${request.topic} failed ${String(error)}`));
    }

    await movies.setCity(city);
    const cinema = await this.getSavedCinema();
    if (cinema === '') movies.setCityCinema(city, movies.getCityCinema(city) ?? ALL_CINEMAS);
    else movies.setCityCinema(city, cinema);
    if (this.launchPlan) this.moveToPlanDay(false);
    else this.showCatalogueDay();
    void movies.getMovieList(this.options.root).finally(() => {
      if (this.mounted) this.view.restoreAddress();
    });
    this.loaded = true;
    this.redraw();
  }

  /** The user's document and the day tabs. */
  private stepB(user: AuthUser): void {
    this.userDocSubscription = this.platform.cloud.onSnapshot(
      `users/${user.uid}`,
      (snap) => {
        this.log(`Users data changed ${JSON.stringify(snap.data() ?? null)}`);
        void this.init();
      },
      (error) => this.log(`Users data stream ended ${String(error)}`),
    );
    const tabs = new TabController(DAY_TABS, 0);
    tabs.addListener(() => this.redraw());
    this.tabController = tabs;
  }

  /** A fresh read of the user's document, announced to the user model's listeners. */
  async init(): Promise<void> {
    if (this.user === null) return;
    await this.models.user.fetch(this.user.uid);
    this.models.user.notifyAll();
  }

  async getSavedCity(): Promise<string> {
    return (await this.platform.preferences.getString('city')) ?? DEFAULT_CITY;
  }

  async getSavedCinema(): Promise<string> {
    return (await this.platform.preferences.getString('cinema')) ?? '';
  }

  // ---- push messages ----

  firebaseCloudMessagingListeners(): void {
    const messaging = this.messaging!;
    if (this.platform.os === 'ios') {
      messaging.requestPermission().catch((error: unknown) => this.log(`Notification permission ${String(error)}`));
    }
    try {
      messaging.onMessage((message) => {
        this.log('On Message');
        void this.onSelectNotify(message.data);
      });
      messaging.onMessageOpenedApp((message) => {
        this.log('On Message app open');
        void this.onSelectNotify(message.data);
      });
    } catch (error) {
      this.log(`FCM Messages Listening error ${String(error)}`);
    }
  }

  async onSelectNotify(data: Record<string, string> | undefined): Promise<void> {
    const title = data?.title;
    const body = data?.body;
    if (!this.mounted || liveScreens[liveScreens.length - 1] !== this) return;
    if (isChatNotification(title)) return;
    await this.view.showNotification(title ?? 'Null Title', body ?? 'Null Data');
  }

  // ---- links that arrive while the app runs ----

  private onLink = (pending: PendingLink): void => {
    void this.handleLink(pending);
  };

  private onLinkError = (error: Error): void => {
    this.log(`onLinkError ${error.message}`);
  };

  private async handleLink(pending: PendingLink): Promise<void> {
    if (!this.mounted) return;
    if (!pending.link) {
      this.log('in instance NO DL');
      return;
    }
    const { timeLine, movies } = this.models;
    let loaded: boolean;
    try {
      loaded = await timeLine.load(planIdOfLink(pending.link));
    } catch (error) {
      this.log(`Error loading the linked timeline ${String(error)}`);
      return;
    }
    if (!loaded) {
      this.view.toast(this.view.translate('OldTL'));
      return;
    }
    // A plan without a city keeps the city in view rather than selecting none.
    if (timeLine.city) await movies.setCity(timeLine.city);
    const days = this.moveToPlanDay(true);
    await movies.getMovieList(this.options.root);
    if (days >= 0 && days < DAY_TABS) this.tabController?.animateTo(days);
    this.redraw();
  }

  /**
   * The day tabs on the catalogue's day. The catalogue outlives a main screen, so one rebuilt after the offline
   * page finds the day chosen before; a day no longer on the strip gives way to today's.
   */
  private showCatalogueDay(): void {
    const { movies } = this.models;
    const days = differenceInCalendarDays(movies.date, this.today());
    if (days > 0 && days < DAY_TABS) this.tabController?.jumpTo(days);
    else if (days !== 0) movies.setDate(this.today());
  }

  /** The catalogue on the cinema day of the plan in hand; answers that day's tab. */
  private moveToPlanDay(later: boolean): number {
    const { timeLine, movies } = this.models;
    const now = new Date(this.platform.clock.now());
    const days = cinemaDayOffset(now, timeLine.start);
    movies.setDate(addDays(todayCinemaDay(now), days));
    // A day outside the strip leaves the tabs where they are; a link while running moves them once listed.
    if (!later && days >= 0 && days < DAY_TABS) this.tabController?.jumpTo(days);
    return days;
  }

  // ---- app lifecycle ----

  didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    this.log(`state changed ${state}`);
    if (state !== 'resumed') return;
    const { ad } = this.models;
    if (ad.showingAd) {
      ad.doneShowinAd();
      this.view.toast(this.view.translate('AdShare'));
    }
  };

  // ---- the user's changes ----

  private today(): Date {
    return todayCinemaDay(new Date(this.platform.clock.now()));
  }

  /** A tap on day tab `tab`: after the question when the plan holds anything, the catalogue moves and the plan empties. */
  async onDayTap(tab: number): Promise<void> {
    const tabs = this.tabController;
    if (!tabs) return;
    const { movies, timeLine } = this.models;
    const before = tabs.index;
    tabs.animateTo(tab);
    const t = this.view.translate;
    if (timeLine.shows.length > 1 && !(await this.view.popUp(t('Proceed'), t('ChangeDayWarrning')))) {
      tabs.animateTo(before);
      return;
    }
    movies.setDate(addDays(this.today(), tab));
    timeLine.setStart(movies.getStartTime());
    timeLine.setFinish(movies.getFinishTime());
    timeLine.flush();
    void movies.getMovieList(this.options.root);
    tabs.animateTo(tab);
    this.redraw();
  }

  /** A city chosen in the drop-down, the one shown included. */
  async onCity(city: string): Promise<void> {
    const t = this.view.translate;
    if (this.models.timeLine.shows.length > 1 && !(await this.view.popUp(t('Proceed'), t('ChangeCityWarrning'))))
      return;
    await this.changeCity(city);
  }

  async changeCity(city: string): Promise<void> {
    const { movies, timeLine } = this.models;
    await movies.setCity(city);
    this.redraw();
    movies.setDate(this.today());
    timeLine.city = city;
    timeLine.setStart(movies.getStartTime());
    timeLine.setFinish(movies.getFinishTime());
    void movies.getMovieList(this.options.root);
    timeLine.flush();
    void movies.saveCinema(movies.getSelectedCinema() ?? ALL_CINEMAS);
    this.tabController?.jumpTo(0);
    this.redraw();
  }

  /** A cinema chosen in the drop-down: day, tab and plan stay. */
  onCinema(cinema: string): void {
    const { movies } = this.models;
    void movies.setCinema(cinema);
    void movies.getMovieList(this.options.root);
    this.redraw();
  }

  /** The search button; the view clears its field. */
  toggleSearch(): void {
    const { movies } = this.models;
    movies.searching = !movies.searching;
    this.redraw();
    if (!movies.searching) movies.searchMovie('');
  }

  /** The Home entry of the bottom navigation; the view clears its field. */
  goHome(): void {
    const { movies } = this.models;
    if (movies.searching) {
      movies.searching = false;
      this.redraw();
      movies.searchMovie('');
    }
    this.pageController?.add(HOME_PAGE);
  }

  /** Back: on Home, whether to leave the app; elsewhere back to Home, consuming it. */
  async _onWillPop(): Promise<boolean> {
    if (this.currentPage === HOME_PAGE) return this.view.exitQuestion();
    this.currentPage = HOME_PAGE;
    this.redraw();
    return false;
  }

  // ---- disposal ----

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const at = liveScreens.indexOf(this);
    if (at >= 0) liveScreens.splice(at, 1);
    this.tabController?.dispose();
    this.pageController?.close();
    this.userDocSubscription?.();
    this.drawerController?.dispose();
    this.removeLifecycleObserver?.();
  }
}
