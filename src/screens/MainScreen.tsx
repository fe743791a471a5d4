/*
 * Draws the app's main frame, or the loading view until start-up has finished. One
 * MainScreenState, created on the first render, holds the current page and the page, tab and
 * drawer controllers; the component reads them while rendering, and the state asks for a new
 * render through the redraw callback bound to it. Taps go to that state, to its page controller or
 * to the movies model, and the current page then decides which bar and body are shown. The search
 * text is the one piece of search data kept here, so the handlers that open, close or leave a
 * search have to empty it themselves.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppToast } from '../common/AppToast';
import { useModel, useModels } from '../common/ModelProvider';
import { useBackHandler, useNavigator } from '../common/Navigator';
import { usePlatform } from '../common/PlatformProvider';
import { appearance } from '../common/theme';
import { languageCode } from '../localizations/locale';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { AdModel } from '../models/Ad';
import { MoviesModel } from '../models/Movies';
import { TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import type { RootServices } from '../rootServices';
import { BottomNav } from '../widgets/BottomNav';
import { CardTabNav } from '../widgets/CardTabNav';
import { CollapsingContainer, COLLAPSED_WIDTH, type CollapsingContainerState } from '../widgets/CollapsingContainer';
import type { FrameTicker } from '../widgets/DrawerAnimation';
import { DrawerWidget } from '../widgets/DrawerWidget';
import { FilterIcon, HomeIcon, SettingsIcon } from '../widgets/icons';
import { DayTabs } from './DayTabs';
import { Loading } from './Loading';
import styles from './MainScreen.module.css';
import { HomeBar, PageBar, PersonAddButton, type DropDownItem } from './MainScreenBar';
import { exitQuestion, notificationDialog, popUp } from './mainScreenDialogs';
import { appBarTitle, dayTabKeys, FILTER_PAGE, FRIENDS_PAGE, HOME_PAGE, SETTINGS_PAGE } from './mainScreenRules';
import { LazyFilterScreen, LazySettingsScreen, LazyUserFriends, LazyUserProfile, LazyUserTimeLines } from './lazyPages';
import { MainScreenState } from './mainScreenState';
import { Movies } from './Movies';

export interface MainScreenProps {
  root: RootServices;
  /** Page 0, the user's plans (the plans page by default); no control of the main screen opens it. */
  plansPage?: ReactNode;
  /** Frames of the drawer animation (tests turn them by hand); the display's by default. */
  ticker?: FrameTicker;
}

/** The expanded drawer takes this share of the screen's width. */
const EXPANDED_SHARE = 0.9;

/**
 * Follows the window's inner width. Where no window exists it starts from 390, which would make
 * the expanded drawer 0.9 × 390 = 351 wide.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    // Must get the same function that was registered, or the listener would outlive the component
    // and keep setting its state.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * The page the root shows once connected: it runs the start-up behind the splash, then holds the six pages
 * under their bars, with Home's day tabs, city and cinema choice and search, and the bottom navigation.
 */
export function MainScreen({ root, plansPage, ticker }: MainScreenProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const localizations = useAppLocalizations();
  const models = useModels();
  const userModel = useModel(UserModel);
  const movies = models.get(MoviesModel);
  const timeLine = models.get(TimeLineModel);
  // The count itself is dropped. Adding one makes the value differ each time, so React renders
  // again although the state object is still the same one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [searchText, setSearchText] = useState('');
  const screenWidth = useScreenWidth();
  const drawerKey = useRef<CollapsingContainerState>(null);
  const frameKey = useRef<HTMLDivElement>(null);

  const language = languageCode(localizations.locale);
  // A missing translation gives an empty text here, while label below falls back to the name
  // itself, so a city or cinema without an entry still shows something readable.
  const t = (key: string) => localizations.translate(key) ?? '';
  const label = (name: string) => localizations.translate(name) ?? name;

  // The initializer runs for the first render and the object is then kept, so a later change of
  // the root or ticker prop does not reach it.
  const [state] = useState(
    () =>
      new MainScreenState({
        platform,
        models: { movies, timeLine, user: userModel, ad: models.get(AdModel) },
        root,
        ticker,
      }),
  );
  // The start-up and the outside events reach the view's latest texts and dialogs through this.
  useLayoutEffect(() => {
    // Runs after every render because the effect has no dependency list, which keeps the closures
    // on the current locale. Being a layout effect, it also runs before the passive effect that
    // calls attach, so the view is already bound when the state starts.
    state.bindView({
      translate: t,
      localeInEffect: () => localizations.locale,
      redraw,
      showNotification: (title, body) => notificationDialog(title, body, t, language),
      toast: (text) => AppToast().showAlert(text),
      popUp: (action, message) => popUp(action, message, t, language),
      exitQuestion: () => exitQuestion(t, language),
      restoreAddress: () => navigator.restoreFromAddress(models),
    });
  });
  useEffect(() => {
    state.attach();
    // Paired with attach: the state object never changes during a mount, so this runs when the
    // screen goes away.
    return () => state.detach();
  }, [state]);

  // A page other than Home is one step in the browser's history too, so Back returns to Home as the app's own back does.
  const localEntry = useRef<(() => void) | null>(null);
  // Until loading is done the page counts as Home, so no history entry is added during start-up.
  const shownPage = state.loaded ? state.currentPage : HOME_PAGE;
  // Compares the page with the ref after every render, so at most one entry is held. Going from
  // Filter to Settings keeps the existing entry; going from Settings to Home takes it out.
  useEffect(() => {
    if (shownPage !== HOME_PAGE && localEntry.current === null) {
      localEntry.current = navigator.addLocalHistoryEntry(() => {
        // Emptied before goHome, so the render that follows finds no entry left to remove.
        localEntry.current = null;
        setSearchText('');
        state.goHome();
      });
    } else if (shownPage === HOME_PAGE && localEntry.current !== null) {
      const remove = localEntry.current;
      // Emptied before the removal, so the entry is removed once and the next page other than Home
      // can add a new one.
      localEntry.current = null;
      remove();
    }
  });

  // The handler answers true at once, since the real decision arrives later through the promise;
  // the app exits if that resolves to a truthy value.
  useBackHandler(() => {
    void state._onWillPop().then((leave) => {
      if (leave) platform.lifecycle.exitApp();
    });
    return true;
  });

  // Repeated after each render once loaded. A failure to clear the badge is swallowed, as nothing
  // on the screen depends on it.
  useEffect(() => {
    if (state.loaded) platform.badge.clear().catch(() => {});
  });

  // Has to stay below all the hooks: returning earlier would change the number of hooks between
  // the loading render and the loaded one, which React does not allow.
  if (!state.loaded) return <Loading />;

  const { dark } = userModel;
  // The assertions here and on the drawer controller rely on the state having created its
  // controllers by the time loaded is true.
  const pageController = state.pageController!;
  const tabController = state.tabController!;
  const userMap = userModel.userMap;
  const name = typeof userMap.name === 'string' ? userMap.name : '';

  const cityItems: DropDownItem[] = movies.cities.map((city) => ({ value: city, label: label(city) }));
  // A city without a cinema list gives an empty menu instead of failing on map.
  const cinemaItems: DropDownItem[] = (movies.getCityAvailableCinemas(movies.getSelectedCity()) ?? []).map(
    (cinema) => ({ value: cinema, label: label(cinema) }),
  );

  // The order is a contract with the page constants, because the body is picked by index. These
  // are just element descriptions: the one placed in the tree is mounted, and a page that is left
  // loses its local component state.
  const pages: ReactNode[] = [
    plansPage ?? <LazyUserTimeLines key="plans" />,
    <LazyUserFriends key="friends" />,
    <Movies key="movies" root={root} />,
    <LazyFilterScreen key="filter" pageController={pageController.add} root={root} />,
    <LazyUserProfile key="profile" />,
    <LazySettingsScreen key="settings" root={root} />,
  ];

  const onSearchButton = () => {
    state.toggleSearch();
    setSearchText('');
  };

  // The field keeps the text as typed while the model gets it in lower case, so "Orbit" stays on
  // the screen and "orbit" is searched.
  const onSearchText = (text: string) => {
    setSearchText(text);
    movies.searchMovie(text.toLowerCase());
  };

  const goHome = () => {
    if (movies.searching) setSearchText('');
    state.goHome();
  };

  const page = state.currentPage;
  let bar: ReactNode;
  let body: ReactNode;
  if (page === HOME_PAGE) {
    bar = (
      <HomeBar
        searching={movies.searching}
        searchText={searchText}
        onSearchText={onSearchText}
        onSearchButton={onSearchButton}
        searchLabel={label('Search')}
        cityLabel={t('City')}
        cinemaLabel={t('Cinema')}
        cityItems={cityItems}
        cinemaItems={cinemaItems}
        city={movies.getSelectedCity()}
        cinema={movies.getSelectedCinema()}
        translate={label}
        onCity={(city) => void state.onCity(city)}
        onCinema={(cinema) => state.onCinema(cinema)}
      />
    );
    // Worked out at each render from the platform's clock rather than the system's, so a replaced
    // clock also decides the day labels.
    const keys = dayTabKeys(new Date(platform.clock.now()));
    body = (
      <>
        <DayTabs
          labels={keys.map(t)}
          selected={tabController.index}
          animated={tabController.animates}
          onTap={(tab) => void state.onDayTap(tab)}
        />
        <div className={styles.home}>
          <CollapsingContainer
            ref={drawerKey}
            body={pages[HOME_PAGE]}
            controller={state.drawerController!}
            expandedWidth={EXPANDED_SHARE * screenWidth}
            collapsedWidth={COLLAPSED_WIDTH}
            drawer={
              <div className={styles.drawer}>
                <DrawerWidget controller={state.drawerController!} drawerKey={drawerKey} dark={dark} />
              </div>
            }
          />
        </div>
      </>
    );
  } else {
    const action =
      page === FRIENDS_PAGE ? (
        <PersonAddButton label={t('SearchContact')} onPress={() => void navigator.pushNamed('/ContactList')} />
      ) : undefined;
    bar = <PageBar title={appBarTitle(page, name, language === 'en', t)} action={action} />;
    body = <div className={styles.page}>{pages[page]}</div>;
  }

  // The Home tab goes through goHome so that a running search is emptied too; the Filter and
  // Settings tabs hand their page number straight to the page controller.
  return (
    <div
      ref={frameKey}
      className={[styles.frame, platform.os === 'ios' ? styles.ios : ''].filter(Boolean).join(' ')}
      data-testid="main-screen"
      data-page={page}
      {...appearance(dark)}
    >
      {bar}
      <main className={styles.body}>{body}</main>
      <BottomNav
        tabs={
          <>
            <CardTabNav selected={page === HOME_PAGE} icon={<HomeIcon />} label={t('Home')} onTap={goHome} />
            <CardTabNav
              selected={page === FILTER_PAGE}
              icon={<FilterIcon />}
              label={t('Filter')}
              marked={movies.filtered}
              onTap={() => pageController.add(FILTER_PAGE)}
            />
            <CardTabNav
              selected={page === SETTINGS_PAGE}
              icon={<SettingsIcon />}
              label={t('Settings')}
              onTap={() => pageController.add(SETTINGS_PAGE)}
            />
          </>
        }
      />
    </div>
  );
}
