import { memo, useCallback, useLayoutEffect, useRef } from 'react';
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
  const { shows, selectedShows, runtime, movieName, cinemaName, poster } = props;
  const entries = shows.map((s) => new TimeLineEntry(movieName, cinemaName, poster, s, runtime, 'movie'));
  const chips = shows.map((s, i) => {
    const entry = entries[i];
    // The plan may have changed elsewhere (the drawer, an earlier visit of the page): follow it.
    const planned = timeLine.contains(entry);
    if (selectedShows.includes(s) && !planned) remove(selectedShows, s);
    if (!selectedShows.includes(s) && planned) selectedShows.push(s);
    const selected = selectedShows.includes(s) || planned;
    const look: ChipLook =
      s.status === SOLD_OUT
        ? 'full'
        : !selected && timeLine.conflict(movies.getStartTime(), movies.getFinishTime(), entry)
          ? 'conflict'
          : selected
            ? 'selected'
            : 'plain';
    return { label: s.toString(), look, selected };
  });

  // A tap acts on what the chip showed at its last draw.
  const drawn = useRef({ props, entries, chips });
  useLayoutEffect(() => {
    drawn.current = { props, entries, chips };
  });
  const tap = useCallback(
    (i: number) => {
      const { props: p, entries: e, chips: c } = drawn.current;
      const s = p.shows[i];
      const entry = e[i];
      if (!s || !entry) return;
      if (!c[i].selected) {
        if (s.status === SOLD_OUT || timeLine.conflict(movies.getStartTime(), movies.getFinishTime(), entry)) return;
        // A showing outside the window is refused here; the redraw that follows unselects it again.
        timeLine.addShow(movies.getStartTime(), movies.getFinishTime(), entry);
        p.selectedShows.push(s);
      } else {
        timeLine.removeShow(entry);
        remove(p.selectedShows, s);
      }
      p.onSelectionChanged(p.selectedShows);
    },
    [timeLine, movies],
  );

  return (
    <div className={styles.group}>
      {chips.map((chip, i) => (
        <Chip key={i} index={i} label={chip.label} look={chip.look} selected={chip.selected} onTap={tap} />
      ))}
    </div>
  );
}

interface ChipProps {
  index: number;
  label: string;
  look: ChipLook;
  selected: boolean;
  onTap: (index: number) => void;
}

/** One showtime; drawn again only when its look changes. */
const Chip = memo(function Chip({ index, label, look, selected, onTap }: ChipProps) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${styles[look]}`}
      aria-pressed={selected}
      data-look={look}
      // Times read left to right in both languages.
      dir="ltr"
      onClick={() => onTap(index)}
    >
      <AutoSizeText className={styles.label} text={label} maxFontSize={16} minFontSize={9} />
    </button>
  );
});

function remove(list: ShowTime[], s: ShowTime): void {
  const i = list.indexOf(s);
  if (i >= 0) list.splice(i, 1);
}
