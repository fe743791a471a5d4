// The film list with catalogue fixtures:
//   gallery.html?view=filmList|filmListPlanned|filmListLoading|filmListEmpty|filmListFilter|filmListSearch
import { useState } from 'react';
import { FILMS } from '../../local-cloud/seed/films';
import { posterSvg } from '../../local-cloud/seed/posters';
import { useModels } from '../../src/common/ModelProvider';
import { usePlatform } from '../../src/common/PlatformProvider';
import type { MovieListItem } from '../../src/models/catalogueDocuments';
import { MoviesModel } from '../../src/models/Movies';
import { ShowTime } from '../../src/models/ShowTime';
import { TimeLineModel } from '../../src/models/TimeLine';
import { TimeLineEntry } from '../../src/models/TimeLineEntry';
import type { Platform } from '../../src/platform/platform';
import { Movies } from '../../src/screens/Movies';
import { formatLocalDateTime } from '../../src/utils/localDateTime';

type Scene = 'grid' | 'planned' | 'loading' | 'empty' | 'filter' | 'search';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Builds nine items around the given time. The position in the list decides which special case a
 * film shows: 2 is sold out, 4 lacks an IMDb rating, 5 is 'Unrated', 6 has a blank age rating and
 * 7 points to a missing poster. Reordering FILMS moves these cases to other films.
 */
function items(now: number): MovieListItem[] {
  return FILMS.slice(0, 9).map((film, i) => {
    // Positions 0, 3 and 6 get the VIP theater, and the screen number cycles from 1 to 5, so
    // position 5 is back at Screen 1.
    const show = (hour: number, status: string) => ({
      theater: i % 3 === 0 ? 'VIP' : 'Standard',
      screen: `Screen ${(i % 5) + 1}`,
      status,
      time: formatLocalDateTime(new Date(now + hour * 60 * 60 * 1000)),
    });
    // The second showing is 'Full' for every film, so making the first one 'Full' too leaves this
    // film with no available showing.
    const soldOut = i === 2;
    return {
      location: 'Riyadh',
      movie: {
        name: film.name,
        createdAt: formatLocalDateTime(new Date(now - film.age * DAY)),
        // One film without any IMDb entry, to show a card without the star badge.
        rating: i === 4 ? [{ Source: 'Rotten Tomatoes', Value: '70%' }] : film.rating.map((r) => ({ ...r })),
        genres: [...film.genres],
        runtime: film.runtime,
        rated: i === 5 ? 'Unrated' : i === 6 ? '' : film.rated,
        poster: i === 7 ? '/missing-poster.png' : `data:image/svg+xml,${encodeURIComponent(posterSvg(film))}`,
      },
      cinemas: [
        {
          name: 'VOX Riyadh Park',
          showlang: 'English',
          shows: [show(2, soldOut ? 'Full' : 'Available'), show(5, 'Full')],
        },
      ],
    } as MovieListItem;
  });
}

/** The gallery has no cloud; the plan model only needs one for what these views never do. */
function withoutCloud(platform: Platform): Platform {
  // Only the 'cloud' key is replaced by null; all other reads go through to the real platform,
  // which stays unchanged.
  return new Proxy(platform, { get: (target, key) => (key === 'cloud' ? null : target[key as keyof Platform]) });
}

function FilmList({ scene }: { scene: Scene }) {
  const models = useModels();
  const platform = usePlatform();
  // The models are filled during the first render, before Movies below is rendered, so its first
  // drawing already has the scene's data. An effect would run too late for that.
  useState(() => {
    // Has to come before the get call for the same model two lines down.
    if (!models.has(TimeLineModel)) models.provide(TimeLineModel, new TimeLineModel(withoutCloud(platform)));
    const catalogue = models.get(MoviesModel);
    const timeLine = models.get(TimeLineModel);
    catalogue.cityCinema.set('Riyadh', 'All');
    catalogue.citySelected.set('Riyadh', true);
    // Taken from the platform's clock instead of Date.now(), so the fixtures follow whatever time
    // the gallery runs at.
    const now = platform.clock.now();
    // The empty, loading and filter scenes leave the movie list untouched; they differ only in the
    // flags set below.
    if (scene === 'grid' || scene === 'planned') catalogue.movies = items(now);
    if (scene === 'loading') catalogue.loading = true;
    if (scene === 'filter') catalogue.filtered = true;
    if (scene === 'search') {
      catalogue.movies = items(now);
      catalogue.searching = true;
      catalogue.searchText = 'zz';
    }
    if (scene === 'planned') {
      const time = new Date(timeLine.start.getTime() + 3 * 60 * 60 * 1000);
      // Relies on the assignment above having filled the list for this scene. The first film is
      // planned under the same name and cinema as its list item.
      const film = catalogue.movies[0].movie;
      timeLine.addShow(
        timeLine.start,
        timeLine.finish,
        new TimeLineEntry(
          film.name,
          'VOX Riyadh Park',
          String(film.poster),
          new ShowTime('Standard', 'Screen 1', time, 'Available'),
          film.runtime,
          'movie',
        ),
      );
    }
    return null;
  });
  return <Movies root={{ checkConnectivity: () => platform.log.log('gallery: connectivity re-check asked for') }} />;
}

export const galleryViews = {
  filmList: () => <FilmList scene="grid" />,
  filmListPlanned: () => <FilmList scene="planned" />,
  filmListLoading: () => <FilmList scene="loading" />,
  filmListEmpty: () => <FilmList scene="empty" />,
  filmListFilter: () => <FilmList scene="filter" />,
  filmListSearch: () => <FilmList scene="search" />,
};
