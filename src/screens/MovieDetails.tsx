/*
 * Draws the details page of the film passed as the route argument: a scrolling body under a poster
 * bar that collapses, with a drawer layered over its side. Scroll steps feed a collapse amount,
 * which sets the bar's height, which in turn moves the drawer's top edge. The page creates one
 * array of selected shows and hands it down through the cinema blocks to their chips, so the
 * cinemas share a single selection. Plan changes and chip taps redraw just the cinema blocks,
 * because the page itself reads its models without listening. Sizes and texts that depend on a
 * rule are worked out in MovieDetailsRules.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type RefObject,
} from 'react';
import { assetUrl } from '../common/assetUrl';
import { preloadWhenIdle } from '../common/lazyPage';
import { useModel } from '../common/ModelProvider';
import { useNavigator, useRouteArguments } from '../common/Navigator';
import { usePlatform } from '../common/PlatformProvider';
import { appearance, cssColor, myTheme, type Color } from '../common/theme';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import type { KeptCinema, MovieListItem } from '../models/catalogueDocuments';
import { MoviesModel } from '../models/Movies';
import { ShowTime } from '../models/ShowTime';
import { TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { CollapsingContainer, COLLAPSED_WIDTH, type CollapsingContainerState } from '../widgets/CollapsingContainer';
import { useAnimationStatus, useDrawerAnimation, type DrawerAnimation } from '../widgets/DrawerAnimation';
import { DrawerWidget } from '../widgets/DrawerWidget';
import { BackIcon, PlayIcon } from '../widgets/pageIcons';
import { MovieDetailHeader } from '../widgets/MovieDetailHeader';
import { MultiSelectChip } from '../widgets/MultiSelectChip';
import { NetworkImage } from '../widgets/NetworkImage';
import { LazyMovieTrailer } from './lazyPages';
import styles from './MovieDetails.module.css';
import {
  barCollapse,
  cinemaLine,
  cinemaLogo,
  genreLine,
  hasTrailer,
  INITIAL_DRAWER_TOP,
  openBarHeight,
  PINNED_BAR_HEIGHT,
  shownRating,
} from './MovieDetailsRules';

/** The drawer's run, open or closed. */
export const DRAWER_ANIMATION_MS = 400;
/** The closed drawer's strip, and the body's indent on the drawer's side. */
const CLOSED_DRAWER_WIDTH = 75;
/**
 * Share of the screen's width, so 400 px gives an open drawer of 360 px. The drawer layer and the
 * container's expanded width both use it and have to agree.
 */
const OPEN_DRAWER_SHARE = 0.9;
/** The home indicator's room at the foot on iOS. */
const IOS_FOOT = 25;

/** What the page hands to the plan drawer it hosts. */
export interface DetailsDrawerSlot {
  /**
   * The same animation object drives the collapsing container and, through its status, decides how
   * wide the page makes the drawer layer.
   */
  controller: DrawerAnimation;
  /** The page's outer frame. */
  frameKey: RefObject<HTMLDivElement | null>;
  /** The collapsing container, whose `switchState` opens and closes the drawer. */
  drawerKey: RefObject<CollapsingContainerState | null>;
  dark: boolean;
  last: boolean;
}

export interface MovieDetailsProps {
  /** Drawn inside the page's collapsing container; the plan drawer unless another is given. */
  drawer?: ComponentType<DetailsDrawerSlot>;
}

/**
 * Keeps the window's inner size in state and reads it again on each resize, so the bar, the drawer
 * and their limits follow a rotated or resized screen. The effect can run once, since the handler
 * depends on nothing but the window and React's stable setter.
 */
function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** One film on the selected day: poster bar, ratings and story, then each cinema's showtimes, with the plan beside. */
export function MovieDetails({ drawer: Drawer = DrawerWidget }: MovieDetailsProps) {
  // The film is read from this argument without a guard further down, so the route has to be
  // pushed with an item that holds a movie.
  const item = useRouteArguments<MovieListItem>();
  const platform = usePlatform();
  const navigator = useNavigator();
  const localizations = useAppLocalizations();
  // Falls back to the key itself when there is no translation. Since the test is for null or
  // undefined, a translation that is an empty string is kept.
  const t = (key: string) => localizations.translate(key) ?? key;
  const movies = useModel(MoviesModel, { listen: false });
  const { dark } = useModel(UserModel, { listen: false });
  const screen = useScreenSize();

  // State without a setter keeps one array for the life of the page. React does not notice changes
  // inside it, so a redraw has to come from the chips' callback or from the plan model.
  const [selectedShows] = useState<ShowTime[]>(() => []);
  const frameKey = useRef<HTMLDivElement>(null);
  const drawerKey = useRef<CollapsingContainerState>(null);
  const drawerController = useDrawerAnimation(DRAWER_ANIMATION_MS);
  const drawerStatus = useAnimationStatus(drawerController);
  const [drawerTop, setDrawerTop] = useState(INITIAL_DRAWER_TOP);
  // Starting at 0 makes the first layout effect see a change, which replaces the drawer's initial
  // top with the real bar height.
  const lastAppBarHeight = useRef(0);

  const openHeight = openBarHeight(screen.height);
  // The distance the bar can shrink. A screen 800 px high gives an open bar of 800 / 2.5 + 40 =
  // 360 and a range of 360 - 56 = 304.
  const range = openHeight - PINNED_BAR_HEIGHT;
  const [collapse, setCollapse] = useState(0);
  const lastScrollTop = useRef(0);
  // The collapse is limited again here because the range can shrink after it was stored. With 304
  // stored at a height of 800, turning to a height of 400 gives an open bar of 200 and a range of
  // 144, so the bar stays at 56 instead of going negative.
  const barHeight = openHeight - Math.min(collapse, range);

  // The drawer follows the bar's lower edge.
  useLayoutEffect(() => {
    // A layout effect's state change is applied before the browser paints, so the drawer is not
    // painted at its old top beside a bar that has already moved.
    if (barHeight === lastAppBarHeight.current) return;
    lastAppBarHeight.current = barHeight;
    setDrawerTop(barHeight);
  }, [barHeight]);

  // Turns absolute scroll positions into steps, so the previous position must be read before it is
  // overwritten. The updater form lets several scroll events add up before one render. With a
  // range of 304 and a full collapse at position 500, scrolling back to 450 gives a step of -50, a
  // collapse of 254 and a bar of 360 - 254 = 106.
  const onScroll = (scrollTop: number) => {
    const delta = scrollTop - lastScrollTop.current;
    lastScrollTop.current = scrollTop;
    setCollapse((c) => barCollapse(c, delta, scrollTop, range));
  };

  const movie = item.movie;
  // One answer governs both the preload and the play button. The button passes the trailer on as a
  // string by a mere cast, so it relies on this check.
  const trailer = hasTrailer(movie.trailer);
  useEffect(() => {
    // Fetched once the page has drawn, not in the frame that opens it.
    if (trailer) return preloadWhenIdle(LazyMovieTrailer);
  }, [trailer]);
  const accent = myTheme.darkPrimaryColor;
  // The foot with the play button and film facts shows at full height alone: a collapse of 1 px
  // already removes it, and it returns when the collapse is back at 0.
  const fullyOpen = barHeight >= openHeight;
  // Every status but 'dismissed' gets the wide layer, so it is wide from the moment the drawer
  // starts to open and narrows once the status says it is closed.
  const drawerWidth = drawerStatus === 'dismissed' ? CLOSED_DRAWER_WIDTH : OPEN_DRAWER_SHARE * screen.width;
  // With a height of 800 and a top of 360 this is 440, or 415 on iOS. It can be negative for one
  // render, as when a 200 px high screen meets the initial top of 210, so the style below limits
  // it to 0.
  const drawerHeight = screen.height - drawerTop - (platform.os === 'ios' ? IOS_FOOT : 0);

  // The empty block at the head of the scroller keeps the full open height while the bar shrinks.
  // If it shrank too, the content's length would change during the scroll and feed back into the
  // position the collapse is computed from.
  return (
    <div ref={frameKey} className={styles.page} {...appearance(dark)}>
      <div className={styles.scroller} data-details-scroller="" onScroll={(e) => onScroll(e.currentTarget.scrollTop)}>
        <div style={{ blockSize: openHeight }} />
        <div className={styles.body} style={{ paddingInlineStart: CLOSED_DRAWER_WIDTH }}>
          <MovieDetailHeader movie={movie} accentColor={accent} />
          <section className={styles.card} style={{ color: cssColor(accent) }} data-card="showtimes">
            <h3 className={styles.heading}>{`${t('AvailShows')} ${t(movies.getDay())}`}</h3>
            <CinemaBlocks item={item} selectedShows={selectedShows} />
            <div className={styles.endGap} />
          </section>
        </div>
      </div>

      <header className={styles.bar} style={{ blockSize: barHeight }} data-bar-height={barHeight}>
        <NetworkImage
          className={styles.poster}
          src={typeof movie.poster === 'string' ? movie.poster : ''}
          retries={2}
          timeoutMs={5000}
          fadeMs={300}
          onError={(src) => platform.log.log(`could not load the poster ${src}`)}
        />
        <div className={styles.toolbar}>
          <button type="button" className={styles.back} aria-label={t('Back')} onClick={() => navigator.pop()}>
            <BackIcon size={30} />
          </button>
          <AutoSizeText as="h1" className={styles.title} text={movie.name} maxFontSize={40} minFontSize={24} />
          <span className={styles.toolbarEnd} />
        </div>
        {fullyOpen ? (
          <div className={styles.foot} data-bar-foot="">
            {trailer ? (
              <button
                type="button"
                className={styles.play}
                aria-label={t('Trailer')}
                onClick={() =>
                  void navigator.pushNamed('/MovieTrailer', { url: movie.trailer as string, movie: movie.name })
                }
              >
                <PlayIcon size={50} color={myTheme.backgroundColor} />
              </button>
            ) : null}
            <InfoLine
              runtime={`${String(movie.runtime)} ${t('Min')}`}
              genres={MovieDetails.buildGenreList(movie.genres ?? [], t, accent)}
              rated={shownRating(movie.rated)}
              accent={accent}
            />
          </div>
        ) : null}
      </header>

      <div
        className={styles.drawerLayer}
        style={{ insetBlockStart: drawerTop, inlineSize: drawerWidth, blockSize: Math.max(0, drawerHeight) }}
        data-drawer-layer=""
      >
        <CollapsingContainer
          ref={drawerKey}
          drawer={
            <div className={styles.drawerMargin}>
              <Drawer controller={drawerController} frameKey={frameKey} drawerKey={drawerKey} dark={dark} last />
            </div>
          }
          expandedWidth={OPEN_DRAWER_SHARE * screen.width}
          collapsedWidth={COLLAPSED_WIDTH}
          controller={drawerController}
        />
      </div>
    </div>
  );
}

/** The genres line, or null when the film has none to show. */
MovieDetails.buildGenreList = (
  genres: readonly string[],
  translate: (key: string) => string,
  color: Color,
): ReactElement | null => {
  // The null has to reach InfoLine, which then leaves out the genre box; an element around an
  // empty text would still get one.
  const line = genreLine(genres, translate);
  if (line === null) return null;
  return (
    <AutoSizeText
      className={styles.genres}
      text={line}
      maxFontSize={14}
      minFontSize={8}
      style={{ color: cssColor(color) }}
    />
  );
};

/**
 * The runtime box is drawn for every film, while null removes the genre or rating box. Empty and
 * "Unrated" ratings have already become null in shownRating, so no further test is needed here.
 */
function InfoLine(props: { runtime: string; genres: ReactElement | null; rated: string | null; accent: Color }) {
  const color = cssColor(props.accent);
  return (
    <div className={styles.info} style={{ color }} data-info-line="">
      <span className={styles.box} data-info="runtime">
        {props.runtime}
      </span>
      {props.genres ? (
        <span className={`${styles.box} ${styles.genreBox}`} data-info="genres">
          {props.genres}
        </span>
      ) : null}
      {props.rated !== null ? (
        <span className={styles.box} data-info="rated">
          {props.rated}
        </span>
      ) : null}
    </div>
  );
}

interface CinemaBlocksProps {
  item: MovieListItem;
  /**
   * The same array for every cinema, so a pick made under one can be seen by the others at their
   * next draw.
   */
  selectedShows: ShowTime[];
}

/**
 * Every cinema's block; redrawn whenever the plan changes, so chips show what the plan now holds, and after
 * every tap (a refused one changes no plan). The rest of the page stays as it is.
 */
function CinemaBlocks({ item, selectedShows }: CinemaBlocksProps) {
  // Called for its subscription alone; the model it returns is not used.
  useModel(TimeLineModel);
  // The counter differs after every call, so React cannot skip the redraw as it would for an
  // unchanged state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Anything but an array counts as no cinemas, which leaves the heading without blocks. The index
  // in each block's key keeps two cinemas of the same name apart.
  const cinemas: KeptCinema[] = Array.isArray(item.cinemas) ? item.cinemas : [];
  return cinemas.map((c, i) => (
    <CinemaBlock
      key={`${i}:${c.name}`}
      cinema={c}
      item={item}
      selectedShows={selectedShows}
      onSelectionChanged={redraw}
    />
  ));
}

/**
 * Draws one cinema's logo, name line and showtime chips. Its showings are memoised on the cinema's
 * own array, so they keep their identity only while the item holds that same array.
 */
function CinemaBlock({
  cinema,
  item,
  selectedShows,
  onSelectionChanged,
}: { cinema: KeptCinema; onSelectionChanged: () => void } & CinemaBlocksProps) {
  const movies = useModel(MoviesModel, { listen: false });
  const localizations = useAppLocalizations();
  const t = (key: string) => localizations.translate(key) ?? key;
  // The brand is looked up by the untranslated name. An entry of one value gives a bundled asset,
  // a longer one gives its second value as a network image, and an empty value gives no logo.
  const logo = cinemaLogo(movies.getCinema(cinema.name));
  const { movie } = item;
  // Read once per cinema, so a showing stays the same object from one draw to the next.
  const shows = useMemo(() => cinema.shows.map((s) => ShowTime.fromMap(s)), [cinema.shows]);
  return (
    <div className={styles.cinema} data-cinema={cinema.name}>
      <div className={styles.cinemaHead}>
        {logo ? (
          logo.kind === 'asset' ? (
            <img className={styles.logo} src={assetUrl(logo.path)} alt="" data-logo="asset" />
          ) : (
            <NetworkImage className={styles.logo} src={logo.src} fit="contain" fallback={null} />
          )
        ) : null}
        <span className={styles.cinemaName}>{cinemaLine(cinema, movie.showlang2, t)}</span>
      </div>
      <MultiSelectChip
        shows={shows}
        selectedShows={selectedShows}
        onSelectionChanged={onSelectionChanged}
        runtime={movie.runtime}
        movieName={movie.name}
        cinemaName={cinema.name}
        poster={typeof movie.poster === 'string' ? movie.poster : ''}
      />
      <hr className={styles.divider} />
    </div>
  );
}
