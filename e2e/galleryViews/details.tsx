// The film details page, opened with a movie-list item of a seeded film:
//   gallery.html?view=details|detailsBare|detailsDrawerOpen
import { useEffect, useState } from 'react';
import { COUNTRIES, FILMS } from '../../local-cloud/seed/films';
import { posterSvg } from '../../local-cloud/seed/posters';
import { useModel, useModels } from '../../src/common/ModelProvider';
import { useNavigator } from '../../src/common/Navigator';
import type { MovieListItem, ShowingMap } from '../../src/models/catalogueDocuments';
import { MoviesModel } from '../../src/models/Movies';
import { ShowTime } from '../../src/models/ShowTime';
import { TimeLineModel } from '../../src/models/TimeLine';
import { TimeLineEntry } from '../../src/models/TimeLineEntry';
import { MovieDetails } from '../../src/screens/MovieDetails';
import { formatLocalDateTime } from '../../src/utils/localDateTime';

/**
 * Milliseconds in an hour, since the showing times below are added to Date.getTime() values.
 */
const HOUR = 60 * 60 * 1000;

/**
 * The SVG is percent-encoded because a raw "#" in a colour would start the URL fragment and cut
 * the image short.
 */
const posterOf = (i: number) => `data:image/svg+xml,${encodeURIComponent(posterSvg(FILMS[i]))}`;

/**
 * Builds one list item whose times are all offsets from start. With bare set, the optional facts
 * become their placeholder values ('N/A', 'Ungenres', 'Unrated', 'None' or an empty string), while
 * names, plot and cinemas stay the same in both variants.
 */
function itemOf(i: number, start: Date, bare: boolean): MovieListItem {
  const film = FILMS[i];
  // Takes fractions and negatives: at(5.5) is five and a half hours after start, at(-48) two days
  // before it.
  const at = (hours: number) => formatLocalDateTime(new Date(start.getTime() + hours * HOUR));
  const show = (hours: number, status = 'Available', theater = 'Standard', screen = 'Regular'): ShowingMap => ({
    theater,
    screen,
    status,
    time: at(hours),
  });
  // The cast through unknown turns off type checking for this literal, so a changed field in
  // MovieListItem has to be carried over here by hand.
  return {
    location: 'Riyadh',
    movie: {
      name: film.name,
      createdAt: at(-48),
      rating: bare ? [{ Source: 'Unrated', Value: 'N/A' }] : [...film.rating],
      imdbVotes: film.imdbVotes,
      genres: bare ? ['Ungenres'] : [...film.genres],
      runtime: film.runtime,
      rated: bare ? 'Unrated' : film.rated,
      poster: bare ? '' : posterOf(i),
      trailer: bare ? 'None' : 'https://www.youtube.com/watch?v=aB3_-x9Qz0K',
      showlang2: bare ? '' : 'Arabic',
      plot: film.plot,
      plotAR: film.plotAR,
      actors: film.actors,
      actorsAR: film.actorsAR,
      country: film.country,
      countryAR: COUNTRIES[film.country] ?? '',
      production: film.production,
    },
    cinemas: [
      {
        name: 'VOX Riyadh Park',
        showlang: 'English',
        shows: [show(3), show(5.5, 'Full'), show(8, 'Available', 'VIP', 'IMAX'), show(11.25), show(14.5)],
      },
      { name: 'AMC Oasis Walk', showlang: 'Arabic', shows: [show(4), show(9.75, 'Available', 'Standard', '4DX')] },
      { name: 'Starlight Cinemas', showlang: 'English', shows: [show(6), show(12)] },
    ],
  } as unknown as MovieListItem;
}

function Details({ bare = false, drawerOpen = false }: { bare?: boolean; drawerOpen?: boolean }) {
  const models = useModels();
  const navigator = useNavigator();
  const movies = useModel(MoviesModel, { listen: false });
  // The initializer runs while mounting and the item then keeps its identity. The effect below
  // depends on it, so a fresh item on each render would push the page again.
  const [item] = useState(() => {
    const plan = models.get(TimeLineModel);
    const start = movies.getStartTime();
    movies.cinemasBrands.set('VOX Riyadh Park', ['VOX']);
    movies.cinemasBrands.set('AMC Oasis Walk', ['AMC']);
    movies.cinemasBrands.set('Starlight Cinemas', ['Starlight', `data:image/svg+xml,${encodeURIComponent(LOGO)}`]);
    // The plan lives in a shared model, so a plan with two or more entries is left as it is.
    if (plan.shows.length <= 1) {
      // Seven hours after start puts this entry between the item's showings at 5.5 and 8 hours.
      const other = new ShowTime('Standard', 'Regular', new Date(start.getTime() + 7 * HOUR), 'Available');
      plan.addShow(
        plan.start,
        plan.finish,
        new TimeLineEntry(FILMS[0].name, 'Empire Harbour', '', other, 118, 'movie'),
      );
    }
    return itemOf(3, start, bare);
  });
  useEffect(() => {
    // The page is pushed after mounting, with the item as its arguments; the returned result is
    // deliberately ignored.
    void navigator.push(MovieDetails, { arguments: item, transition: 'none' });
    if (drawerOpen) {
      // Opens the drawer once the page has handed over its container.
      const timer = setTimeout(
        () => [...document.querySelectorAll<HTMLButtonElement>('[data-drawer-layer] button')].at(-1)?.click(),
        50,
      );
      // Cancels the pending click if the view unmounts or the effect runs again within the 50 ms.
      return () => clearTimeout(timer);
    }
  }, [navigator, item, drawerOpen]);
  // Nothing is drawn here because the navigator shows the pushed page.
  return null;
}

/**
 * Declared below its use, which works because Details reads it only when rendering, after the
 * whole module has been evaluated.
 */
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 30"><rect width="50" height="30" rx="5" fill="#1a237e"/><text x="25" y="20" font-size="12" font-family="sans-serif" fill="#ffd54f" text-anchor="middle">STAR</text></svg>`;

export const galleryViews = {
  details: () => <Details />,
  detailsBare: () => <Details bare />,
  detailsDrawerOpen: () => <Details drawerOpen />,
};
