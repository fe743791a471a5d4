// The filter page with a catalogue of a few cities:
//   gallery.html?view=filter|filterOn|filterPlanned
import { useState } from 'react';
import { useModels } from '../../src/common/ModelProvider';
import { usePlatform } from '../../src/common/PlatformProvider';
import { MoviesModel } from '../../src/models/Movies';
import { ShowTime } from '../../src/models/ShowTime';
import { TimeLineModel } from '../../src/models/TimeLine';
import { TimeLineEntry } from '../../src/models/TimeLineEntry';
import type { Platform } from '../../src/platform/platform';
import { FilterScreen } from '../../src/screens/FilterScreen';

type Scene = 'off' | 'on' | 'planned';

/**
 * Pairs of a city and its cinemas, in the shape the Map constructor takes. 'All' leads each list
 * and is also the value chosen for every city below.
 */
const CITIES: [string, string[]][] = [
  ['Riyadh', ['All', 'VOX Palm Gate', 'AMC Oasis Walk', 'Muvi Sands Mall', 'Empire Northern Boulevard']],
  ['Jeddah', ['All', 'VOX Corniche Pearl', 'Muvi Coral Walk']],
  ['Dammam', ['All', 'Muvi Gulf Plaza']],
];

/** The gallery has no cloud; the plan model only needs one for what this view never does. */
function withoutCloud(platform: Platform): Platform {
  // A null 'cloud' is the single difference from the real platform; other keys are passed on as
  // they are.
  return new Proxy(platform, { get: (target, key) => (key === 'cloud' ? null : target[key as keyof Platform]) });
}

function Filter({ scene }: { scene: Scene }) {
  const models = useModels();
  const platform = usePlatform();
  // Keeps the last page number the screen asked for. It is exposed as data-page, which is empty
  // until the first request; page 0 still shows as "0" because only null falls back.
  const [page, setPage] = useState<number | null>(null);
  // Runs before FilterScreen first renders, so the screen starts from these catalogue values.
  useState(() => {
    if (!models.has(TimeLineModel)) models.provide(TimeLineModel, new TimeLineModel(withoutCloud(platform)));
    const catalogue = models.get(MoviesModel);
    catalogue.cityCinemas = new Map(CITIES);
    for (const [city] of CITIES) {
      catalogue.cityCinema.set(city, 'All');
      // Riyadh is the only city switched on, matching the search city set below.
      catalogue.citySelected.set(city, city === 'Riyadh');
    }
    catalogue.searchCity = 'Riyadh';
    catalogue.searchCinema = 'VOX Palm Gate';
    // The planned scene gets the same filter as the on scene, plus a showing in the plan.
    if (scene !== 'off') {
      catalogue.filtered = true;
      catalogue.rating = 7;
      catalogue.vip = false;
      catalogue.genres = ['Action', 'Sci-Fi'];
      catalogue.setStartTime({ hour: 17, minute: 40 });
      // The finish hour is smaller than the start hour: the range runs from 17:40 past midnight to
      // 1:00.
      catalogue.setFinishTime({ hour: 1, minute: 0 });
    }
    if (scene === 'planned') {
      const timeLine = models.get(TimeLineModel);
      // Four hours after the plan's start, at the same cinema as the current search choice.
      const show = new ShowTime('VIP', 'Screen 2', new Date(timeLine.start.getTime() + 4 * 60 * 60 * 1000), '');
      timeLine.addShow(
        timeLine.start,
        timeLine.finish,
        new TimeLineEntry('Dune', 'VOX Palm Gate', null, show, 150, 'movie'),
      );
    }
  });
  // The language is read from the page's lang attribute on each render, and the connectivity check
  // does nothing here.
  const root = { checkConnectivity: () => {}, languageCode: document.documentElement.lang };
  return (
    <div style={{ height: '100%' }} data-page={page ?? ''}>
      <FilterScreen pageController={setPage} root={root} />
    </div>
  );
}

export const galleryViews = {
  filter: () => <Filter scene="off" />,
  filterOn: () => <Filter scene="on" />,
  filterPlanned: () => <Filter scene="planned" />,
};
