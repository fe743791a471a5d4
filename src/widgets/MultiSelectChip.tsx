import { useModel } from '../common/ModelProvider';
import { MoviesModel } from '../models/Movies';
import type { ShowTime } from '../models/ShowTime';
import { TimeLineModel } from '../models/TimeLine';
import { TimeLineEntry } from '../models/TimeLineEntry';
import { AutoSizeText } from './AutoSizeText';
import styles from './MultiSelectChip.module.css';

const SOLD_OUT = 'Full';

export interface MultiSelectChipProps {
  /** One cinema's showings, in the listing's order. */
  shows: ShowTime[];
  /** The one list that all chip groups of the page share; changed in place. */
  selectedShows: ShowTime[];
  /** Called with `selectedShows` after every accepted tap. */
  onSelectionChanged: (selectedShows: ShowTime[]) => void;
  runtime: number;
  movieName: string;
  cinemaName: string;
  /** The poster's address, "" when the film has none. */
  poster: string;
}

export type ChipLook = 'full' | 'conflict' | 'selected' | 'plain';

/**
 * The showtimes of one film at one cinema, one chip per showing; a tap puts the showing into the plan or
 * takes it out again. It reads the plan without listening to it: the host redraws it when the plan notifies.
 */
export function MultiSelectChip(props: MultiSelectChipProps) {
  const timeLine = useModel(TimeLineModel, { listen: false });
  const movies = useModel(MoviesModel, { listen: false });
  return <div className={styles.group}>{buildChoiceList(props, timeLine, movies)}</div>;
}

function buildChoiceList(
  { shows, selectedShows, onSelectionChanged, runtime, movieName, cinemaName, poster }: MultiSelectChipProps,
  timeLine: TimeLineModel,
  movies: MoviesModel,
) {
  return shows.map((s, i) => {
    const entry = new TimeLineEntry(movieName, cinemaName, poster, s, runtime, 'movie');
    // The plan may have changed elsewhere (the drawer, an earlier visit of the page): follow it.
    const planned = timeLine.contains(entry);
    if (selectedShows.includes(s) && !planned) remove(selectedShows, s);
    if (!selectedShows.includes(s) && planned) selectedShows.push(s);
    const selected = selectedShows.includes(s) || planned;
    const clashes = () => timeLine.conflict(movies.getStartTime(), movies.getFinishTime(), entry);
    const look: ChipLook =
      s.status === SOLD_OUT ? 'full' : !selected && clashes() ? 'conflict' : selected ? 'selected' : 'plain';

    const tap = () => {
      if (!selected) {
        if (s.status === SOLD_OUT || clashes()) return;
        // A showing outside the window is refused here; the redraw that follows unselects it again.
        timeLine.addShow(movies.getStartTime(), movies.getFinishTime(), entry);
        selectedShows.push(s);
      } else {
        timeLine.removeShow(entry);
        remove(selectedShows, s);
      }
      onSelectionChanged(selectedShows);
    };

    return (
      <button
        key={i}
        type="button"
        className={`${styles.chip} ${styles[look]}`}
        aria-pressed={selected}
        data-look={look}
        // Times read left to right in both languages.
        dir="ltr"
        onClick={tap}
      >
        <AutoSizeText className={styles.label} text={s.toString()} maxFontSize={16} minFontSize={9} />
      </button>
    );
  });
}

function remove(list: ShowTime[], s: ShowTime): void {
  const i = list.indexOf(s);
  if (i >= 0) list.splice(i, 1);
}
