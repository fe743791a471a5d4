// The plan drawer in the collapsing container beside a stand-in film list:
//   gallery.html?view=planDrawer|planDrawerMoving|planDrawerOpen|planDrawerGuest|planDrawerDetails
import { useRef, useState } from 'react';
import { FILMS } from '../../local-cloud/seed/films';
import { posterSvg } from '../../local-cloud/seed/posters';
import { useModel, useModels } from '../../src/common/ModelProvider';
import { MoviesModel } from '../../src/models/Movies';
import { ShowTime } from '../../src/models/ShowTime';
import { TimeLineModel } from '../../src/models/TimeLine';
import { TimeLineEntry } from '../../src/models/TimeLineEntry';
import { UserModel } from '../../src/models/User';
import { CollapsingContainer, type CollapsingContainerState } from '../../src/widgets/CollapsingContainer';
import { useDrawerAnimation } from '../../src/widgets/DrawerAnimation';
import { DrawerWidget } from '../../src/widgets/DrawerWidget';

/**
 * Converts the hour offsets below into the milliseconds that Date arithmetic needs.
 */
const HOUR = 60 * 60 * 1000;
/**
 * Encoded so that "#" and quotes in the SVG survive inside the data URL.
 */
const poster = (i: number) => `data:image/svg+xml,${encodeURIComponent(posterSvg(FILMS[i]))}`;

/** Two showings in the catalogue's window, once per page load. */
function useFilledPlan(guest: boolean) {
  const models = useModels();
  // Runs during the host's first render, before the drawer reads either model; the null results
  // are not used.
  useState(() => {
    // Set before the early return below, so the guest flag is applied even when the plan is
    // already filled.
    models.get(UserModel).isGuest = guest;
    const movies = models.get(MoviesModel);
    const plan = models.get(TimeLineModel);
    const start = movies.getStartTime();
    const finish = movies.getFinishTime();
    if (plan.shows.length > 1) return null;
    // The plan takes over the catalogue's window before any showing is added, and the same two
    // bounds are then passed to addShow.
    plan.setStart(start);
    plan.setFinish(finish);
    for (const [i, hours, cinema] of [
      [0, 4, 'Muvi Coral Walk'],
      [3, 11, 'Empire Harbour'],
    ] as const) {
      // With a start at 14:00 the showings fall at 18:00 and at 1:00 the next day, so the second
      // one crosses midnight.
      const show = new ShowTime('Standard', 'Regular', new Date(start.getTime() + hours * HOUR), 'Available');
      plan.addShow(start, finish, new TimeLineEntry(FILMS[i].name, cinema, poster(i), show, FILMS[i].runtime, 'movie'));
    }
    return null;
  });
}

/**
 * Gives the container something to scroll beside the drawer: eight films, keyed by name, which
 * therefore must not repeat.
 */
function Films() {
  return (
    <div style={{ height: '100%', overflowY: 'auto', display: 'grid', gap: 10, padding: 10, alignContent: 'start' }}>
      {FILMS.slice(0, 8).map((film, i) => (
        <div
          key={film.name}
          style={{
            display: 'flex',
            gap: 10,
            alignItems: 'center',
            borderRadius: 12,
            padding: 8,
            background: 'rgba(0, 0, 0, 0.12)',
          }}
        >
          <img src={poster(i)} alt="" style={{ width: 60, height: 90, borderRadius: 6, objectFit: 'cover' }} />
          <span style={{ fontSize: 16, fontWeight: 700 }}>{film.name}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The value prop is the drawer's opening position, from 0 for collapsed to 1 for open; 0.6 gives a
 * still picture of a drawer partway through its movement.
 */
function Host({ value, guest = false, body = true }: { value: number; guest?: boolean; body?: boolean }) {
  // Called first so that the models are ready when DrawerWidget renders.
  useFilledPlan(guest);
  const controller = useDrawerAnimation(200);
  // Applied once while mounting. For 0 the controller is left alone in its initial state, and
  // later changes of the prop are ignored.
  useState(() => (value > 0 ? controller.setValue(value) : null));
  // The container fills this ref, and the drawer receives the same one to reach the container.
  const drawerKey = useRef<CollapsingContainerState>(null);
  const { dark } = useModel(UserModel);
  return (
    <div
      style={{ height: '100%', background: 'var(--color-page-background)', paddingBlock: 10, boxSizing: 'border-box' }}
    >
      <CollapsingContainer
        ref={drawerKey}
        controller={controller}
        expandedWidth={0.9 * window.innerWidth}
        collapsedWidth={72}
        body={body ? <Films /> : undefined}
        drawer={<DrawerWidget controller={controller} drawerKey={drawerKey} dark={dark} />}
      />
    </div>
  );
}

/**
 * The details variant passes no body, leaving the collapsed drawer on its own.
 */
export const galleryViews = {
  planDrawer: () => <Host value={0} />,
  planDrawerMoving: () => <Host value={0.6} />,
  planDrawerOpen: () => <Host value={1} />,
  planDrawerGuest: () => <Host value={1} guest />,
  planDrawerDetails: () => <Host value={0} body={false} />,
};
