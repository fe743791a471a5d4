// The full and the compact plan view with a plan of today:
//   gallery.html?view=planFull|planFullReadOnly|planFullEmpty|planCompact|planCompactEmpty
import { useState } from 'react';
import { FILMS } from '../../local-cloud/seed/films';
import { posterSvg } from '../../local-cloud/seed/posters';
import { useModel, useModels } from '../../src/common/ModelProvider';
import { usePlatform } from '../../src/common/PlatformProvider';
import { ShowTime } from '../../src/models/ShowTime';
import { TimeLineModel } from '../../src/models/TimeLine';
import { TimeLineEntry } from '../../src/models/TimeLineEntry';
import { UserModel } from '../../src/models/User';
import type { Platform } from '../../src/platform/platform';
import { MiniTimeLineWidget } from '../../src/widgets/MiniTimeLineWidget';
import { TimeLineWidget } from '../../src/widgets/TimeLineWidget';

/**
 * Shows the plan timeline in two layouts, with or without sample showings. Both layouts go through
 * usePlan, which makes sure a TimeLineModel is provided on the first render and, when asked, has
 * fillPlan add the showings. The full layout takes that model as a prop, while the compact one is
 * handed no plan and relies on the model being provided. So the plan must be in place before
 * either widget renders.
 */
const HOUR = 60 * 60 * 1000;

/** The gallery has no cloud; the plan model only needs one for what these views never do. */
function withoutCloud(platform: Platform): Platform {
  // The proxy answers null for cloud and reads all other keys from the real platform at the moment
  // of access, leaving that object unchanged.
  return new Proxy(platform, { get: (target, key) => (key === 'cloud' ? null : target[key as keyof Platform]) });
}

/** Three showings through the day, the last one past midnight; the middle one's poster never loads. */
function fillPlan(plan: TimeLineModel): void {
  // Hours count from plan.start, not from midnight: 5.5 means five and a half hours after the plan
  // begins.
  const at = (hours: number) => new Date(plan.start.getTime() + hours * HOUR);
  // Film index, hours, cinema, poster kind. Kinds 0 and 2 give the same result, since just 1 is
  // tested for below.
  const planned: [number, number, string, number][] = [
    [0, 5.5, 'Muvi Coral Walk', 0],
    [1, 10, 'AMC Oasis Walk', 1],
    [2, 16.5, 'Empire Harbour', 2],
  ];
  for (const [i, hours, cinema, posterKind] of planned) {
    const film = FILMS[i];
    // The SVG text has to be encoded, because a raw # in it would cut the data URL short.
    const poster =
      posterKind === 1 ? '/missing-poster.png' : `data:image/svg+xml,${encodeURIComponent(posterSvg(film))}`;
    const show = new ShowTime('Standard', 'Regular', at(hours), 'Available');
    plan.addShow(plan.start, plan.finish, new TimeLineEntry(film.name, cinema, poster, show, film.runtime, 'movie'));
  }
  // The strict comparison skips a gap that begins exactly at plan.start, so the first later gap
  // gets the name.
  const lunch = plan.shows.find((e) => e.isGap && e.show.time.getTime() > plan.start.getTime());
  if (lunch) lunch.name = 'Lunch at the mall';
}

function usePlan(filled: boolean): TimeLineModel {
  const models = useModels();
  const platform = usePlatform();
  // The initializer runs during the first render, so the model exists before useModel asks for it
  // below, and later renders don't add the showings again.
  useState(() => {
    if (!models.has(TimeLineModel)) models.provide(TimeLineModel, new TimeLineModel(withoutCloud(platform)));
    if (filled) fillPlan(models.get(TimeLineModel));
    return null;
  });
  return useModel(TimeLineModel);
}

function Full({ filled = true, editable = true }: { filled?: boolean; editable?: boolean }) {
  const plan = usePlan(filled);
  const { dark } = useModel(UserModel);
  // The drawer shows it open at nine tenths of the screen; the details page across the whole width.
  return (
    <div style={{ height: '100%', display: 'flex', background: 'var(--color-page-background)' }}>
      <div style={{ width: editable ? '88%' : '100%', height: '100%' }}>
        <TimeLineWidget timeLine={plan} editable={editable} dark={dark} />
      </div>
    </div>
  );
}

function Compact({ filled = true }: { filled?: boolean }) {
  // Called for its effect on the models; the returned plan isn't needed here.
  usePlan(filled);
  const { dark } = useModel(UserModel);
  // Tapped numbers are kept in order, so tapping 2 and then 0 prints "2 0" in the output element.
  const [taps, setTaps] = useState<number[]>([]);
  return (
    <div style={{ height: '100%', display: 'flex', background: 'var(--color-page-background)' }}>
      <div style={{ width: 72, height: '100%' }}>
        <MiniTimeLineWidget onTap={(n) => setTaps((t) => [...t, n])} dark={dark} />
      </div>
      <output data-testid="taps" style={{ padding: 12 }}>
        {taps.join(' ')}
      </output>
    </div>
  );
}

export const galleryViews = {
  planFull: () => <Full />,
  planFullReadOnly: () => <Full editable={false} />,
  planFullEmpty: () => <Full filled={false} />,
  planCompact: () => <Compact />,
  planCompactEmpty: () => <Compact filled={false} />,
};
