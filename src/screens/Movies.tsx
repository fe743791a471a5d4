import { useCallback, useEffect, useState } from 'react';
import { useModel } from '../common/ModelProvider';
import { useNavigator } from '../common/Navigator';
import { usePlatform } from '../common/PlatformProvider';
import { appearance } from '../common/theme';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import type { MovieListItem } from '../models/catalogueDocuments';
import { MoviesModel } from '../models/Movies';
import { TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import type { ConnectivityRecheck } from '../rootServices';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { ProgressSpinner } from '../widgets/ProgressSpinner';
import { preloadMainScreenPages } from './lazyPages';
import styles from './Movies.module.css';
import { MoviesCard } from './MoviesCard';
import { PullToRefresh } from './MoviesPullToRefresh';
import { gridCells } from './MoviesRules';

export { findIMDb } from './MoviesRules';

export interface MoviesProps {
  /** The root, whose connectivity re-check a failing query asks for. */
  root: ConnectivityRecheck;
}

/** Room under the last row, so the plan's compact view does not cover it once the plan holds a film. */
const SPACE_WITH_PLAN = 60;
const SPACE_WITHOUT_PLAN = 10;
/** Cards whose texts are fitted before the list's first paint: more rows than a phone shows at once. */
const EAGER_CARDS = 12;

/** The Home page's grid of films for the selected city, cinema and day. */
export function Movies({ root }: MoviesProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const { translate } = useAppLocalizations();
  const moviesModel = useModel(MoviesModel);
  const timeLine = useModel(TimeLineModel, { listen: false });
  const { dark } = useModel(UserModel, { listen: false });
  const { loading, movies, searchMovies, searching, filtered } = moviesModel;

  useEffect(() => {
    platform.log.log(`moviemodel rebuilt with ${movies.length} items, found: ${searchMovies.length}`);
  });

  const listed = !loading && movies.length > 0;
  useEffect(() => {
    if (listed) preloadMainScreenPages();
  }, [listed]);

  const open = useCallback(
    (item: MovieListItem) => void navigator.pushNamed('/MovieDetails', { ...item }),
    [navigator],
  );
  const refresh = () => moviesModel.getMovieList(root);
  const shown = searchMovies.length > 0 ? searchMovies : movies;

  // The cards of the list last shown stay (hidden) while a query runs or a search shows its text, so that
  // showing the list again does not build them afresh.
  const [kept, setKept] = useState(movies);
  if (movies.length > 0 && movies !== kept) setKept(movies);
  const list = movies.length > 0 ? movies : kept;

  let content = null;
  let gridShown = false;
  if (loading) {
    content = (
      <div className={styles.centred} data-state="loading">
        <ProgressSpinner size={40} stroke={4} />
      </div>
    );
  } else if (movies.length === 0 || (searching && searchMovies.length === 0)) {
    let text: string;
    if (searching) text = translate('NoAvailShowSearch') ?? '';
    else if (filtered) text = translate('NoAvailShowFilter') ?? '';
    else {
      const cinema = moviesModel.getCityCinema(moviesModel.getSelectedCity());
      text = `${translate('NoAvailShowIn') ?? ''} ${(cinema === undefined ? '' : translate(cinema)) ?? ''}`;
    }
    content = (
      <PullToRefresh onRefresh={refresh} className={styles.scroller}>
        <div className={styles.empty} data-state="empty">
          <AutoSizeText className={styles.emptyText} text={text} maxFontSize={25} minFontSize={12} maxLines={2} />
        </div>
      </PullToRefresh>
    );
  } else {
    gridShown = true;
  }
  const cells = gridCells(list, gridShown ? shown : []);
  const space = gridShown && timeLine.countMovies() !== 0 ? SPACE_WITH_PLAN : SPACE_WITHOUT_PLAN;
  const grid =
    cells.length > 0 ? (
      <PullToRefresh onRefresh={refresh} className={styles.scroller} hidden={!gridShown} fitRoot>
        <div className={styles.grid} data-state={gridShown ? 'grid' : undefined}>
          {cells.map(({ item, key, index }) => (
            <div className={styles.cell} key={key} hidden={index < 0}>
              <MoviesCard
                item={item}
                listed={index >= 0}
                eager={index >= 0 && index < EAGER_CARDS}
                isNew={index >= 0 && moviesModel.isNew(index, timeLine.start)}
                onOpen={open}
              />
            </div>
          ))}
        </div>
        <div className={styles.space} style={{ blockSize: space }} data-space={gridShown ? space : undefined} />
      </PullToRefresh>
    ) : null;

  return (
    <div className={styles.page} {...appearance(dark)}>
      <div className={styles.content}>
        {content}
        {grid}
      </div>
    </div>
  );
}
