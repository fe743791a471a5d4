// The film header and the showtime chips of the details page with a plan of today:
//   gallery.html?view=showtimes|movieHeaderBare
import { useReducer, useState } from 'react';
import { COUNTRIES, FILMS } from '../../local-cloud/seed/films';
import { useModel, useModels } from '../../src/common/ModelProvider';
import { usePlatform } from '../../src/common/PlatformProvider';
import { myTheme } from '../../src/common/theme';
import { useAppLocalizations } from '../../src/localizations/LocalizationScope';
import { MoviesModel } from '../../src/models/Movies';
import { ShowTime } from '../../src/models/ShowTime';
import { TimeLineModel } from '../../src/models/TimeLine';
import { TimeLineEntry } from '../../src/models/TimeLineEntry';
import type { Platform } from '../../src/platform/platform';
import { MovieDetailHeader } from '../../src/widgets/MovieDetailHeader';
import { MultiSelectChip } from '../../src/widgets/MultiSelectChip';

/**
 * Shows the film header of the details page, alone with sparse data or together with showtime
 * chips for two cinemas. On its first render Showtimes provides a plan model if there is none and
 * adds two showings to it. The chips are then built from the cinemas table, with times counted
 * from the same start as the planned showings. Selecting a chip calls redraw, and the view also
 * follows the plan model.
 */
const HOUR = 60 * 60 * 1000;
const film = FILMS[3];

/** The gallery has no cloud; the plan model only needs one for what these views never do. */
function withoutCloud(platform: Platform): Platform {
  // Just the cloud key is overridden, with null; other keys are read through to the real platform.
  return new Proxy(platform, { get: (target, key) => (key === 'cloud' ? null : target[key as keyof Platform]) });
}

/**
 * The rating list is spread into a new array, so the extra entry doesn't end up in the shared
 * FILMS data.
 */
const movie = {
  name: film.name,
  rating: [...film.rating, { Source: 'Critics Circle', Value: '4/5' }],
  imdbVotes: film.imdbVotes,
  plot: film.plot,
  plotAR: film.plotAR,
  actors: film.actors,
  actorsAR: film.actorsAR,
  country: film.country,
  countryAR: COUNTRIES[film.country],
  production: film.production,
};

/**
 * Overrides come after the spread and so win over it. Fields not named here, such as actorsAR and
 * countryAR, keep the full film's values.
 */
const bare = {
  ...movie,
  rating: [{ Source: 'Unrated', Value: 'N/A' }],
  plot: 'N/A',
  plotAR: '',
  actors: '',
  country: 'UNKNOWN',
  production: 'Unspacified',
};

/**
 * Each show is hours after the start of the day, theater, screen and status; 5.5 is five and a
 * half hours in.
 */
type Block = { name: string; showlang: string; shows: [number, string, string, string][] };

const cinemas: Block[] = [
  {
    name: 'VOX Riyadh Park',
    showlang: 'English',
    shows: [
      [3, 'Standard', 'Regular', 'Available'],
      [5.5, 'Standard', 'Regular', 'Full'],
      [8, 'VIP', 'IMAX', 'Available'],
      [11.25, 'Standard', 'Regular', 'Available'],
      [14.5, 'Standard', 'Regular', 'Available'],
      [17, 'Standard', 'Regular', 'Available'],
    ],
  },
  {
    name: 'AMC Oasis Walk',
    showlang: 'Arabic',
    shows: [
      [4, 'Standard', 'Regular', 'Available'],
      [9.75, 'Standard', '4DX', 'Available'],
      [13, 'Standard', 'Regular', 'Available'],
    ],
  },
];

function Showtimes({ withChips }: { withChips: boolean }) {
  const models = useModels();
  const platform = usePlatform();
  // Used for its start time and day, without following later changes.
  const movies = useModel(MoviesModel, { listen: false });
  const { translate: t } = useAppLocalizations();
  // Must stay above useModel(TimeLineModel), which needs the model to be provided already.
  useState(() => {
    if (!models.has(TimeLineModel)) models.provide(TimeLineModel, new TimeLineModel(withoutCloud(platform)));
    const plan = models.get(TimeLineModel);
    // Same base as start further down. The planned showing at hour 3 lines up with the first chip
    // of the first cinema because both count from here; change one and the other has to follow.
    const at = (hours: number) => new Date(movies.getStartTime().getTime() + hours * HOUR);
    // One showing of this film planned, and one of another film that the 13:00 showing clashes with.
    const mine = new ShowTime('Standard', 'Regular', at(3), 'Available');
    plan.addShow(
      plan.start,
      plan.finish,
      new TimeLineEntry(film.name, cinemas[0].name, '', mine, film.runtime, 'movie'),
    );
    // Lasts 118 minutes from hour 15 and so ends two minutes before the chip at hour 17. The chip
    // at 14.5 overlaps it if the film runs longer than 30 minutes.
    const other = new ShowTime('Standard', 'Regular', at(15), 'Available');
    plan.addShow(plan.start, plan.finish, new TimeLineEntry(FILMS[0].name, 'Empire Harbour', '', other, 118, 'movie'));
    return null;
  });
  // One array for both cinemas, kept across renders. It has no setter, so a change to it can only
  // happen in place, which React doesn't notice by itself.
  const [selectedShows] = useState<ShowTime[]>([]);
  // Counts up to force a render after such a change; the reducer ignores whatever it is called
  // with.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The result is dropped, but the call still listens to the plan, unlike the one above that
  // passes listen: false.
  useModel(TimeLineModel);
  const accent = myTheme.darkPrimaryColor;
  const start = movies.getStartTime().getTime();
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: 'var(--color-background)', paddingInlineStart: 75 }}>
      <MovieDetailHeader movie={withChips ? movie : bare} accentColor={accent} />
      {withChips ? (
        <section
          style={{
            margin: 8,
            padding: '12px 14px',
            borderRadius: 12,
            background: 'rgb(255 255 255 / 0.9)',
            color: 'rgba(0, 0, 0, 0.867)',
          }}
        >
          <h3 style={{ margin: '0 0 8px' }}>
            {t('AvailShows')} {t(movies.getDay())}
          </h3>
          {cinemas.map((c) => (
            <div key={c.name} style={{ marginBlockEnd: 12 }}>
              <div style={{ fontWeight: 700, marginBlockEnd: 4 }}>
                {t(c.name) ?? c.name} ({t(c.showlang)}):
              </div>
              <MultiSelectChip
                shows={c.shows.map(
                  ([h, theater, screen, status]) => new ShowTime(theater, screen, new Date(start + h * HOUR), status),
                )}
                selectedShows={selectedShows}
                onSelectionChanged={redraw}
                runtime={film.runtime}
                movieName={film.name}
                cinemaName={c.name}
                poster=""
              />
            </div>
          ))}
        </section>
      ) : null}
    </div>
  );
}

export const galleryViews = {
  showtimes: () => <Showtimes withChips />,
  movieHeaderBare: () => <Showtimes withChips={false} />,
};
