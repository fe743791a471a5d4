// The collapsing drawer beside a stand-in film list, and the two-state switch in its rows:
//   gallery.html?view=drawer|drawerOpen|drawerDetails|switches
// The panel holds a stand-in for the plan drawer: compact plan while collapsed, the full plan otherwise.
import { useRef, useState } from 'react';
import { FILMS } from '../../local-cloud/seed/films';
import { posterSvg } from '../../local-cloud/seed/posters';
import { useModel, useModels } from '../../src/common/ModelProvider';
import { usePlatform } from '../../src/common/PlatformProvider';
import { frameColor, myTheme, cssColor, withOpacity } from '../../src/common/theme';
import { languageCode } from '../../src/localizations/locale';
import { useAppLocalizations } from '../../src/localizations/LocalizationScope';
import { ShowTime } from '../../src/models/ShowTime';
import { TimeLineModel } from '../../src/models/TimeLine';
import { TimeLineEntry } from '../../src/models/TimeLineEntry';
import { UserModel } from '../../src/models/User';
import type { Platform } from '../../src/platform/platform';
import { CollapsingContainer, type CollapsingContainerState } from '../../src/widgets/CollapsingContainer';
import { useAnimationStatus, useDrawerAnimation, type DrawerAnimation } from '../../src/widgets/DrawerAnimation';
import { MiniTimeLineWidget } from '../../src/widgets/MiniTimeLineWidget';
import { MySwitch } from '../../src/widgets/MySwitch';
import { TimeLineWidget } from '../../src/widgets/TimeLineWidget';

const HOUR = 60 * 60 * 1000;

/** The gallery has no cloud; the plan model only needs one for what these views never do. */
function withoutCloud(platform: Platform): Platform {
  // Reads of 'cloud' give null and every other key is read from the real platform. The platform
  // object itself is not changed, so other users of it keep their cloud.
  return new Proxy(platform, { get: (target, key) => (key === 'cloud' ? null : target[key as keyof Platform]) });
}

/**
 * Percent-encoding keeps characters such as "#" in the SVG from ending the data URL early.
 */
const poster = (i: number) => `data:image/svg+xml,${encodeURIComponent(posterSvg(FILMS[i]))}`;

/**
 * Makes sure a plan model exists, fills it with two showings and subscribes the caller to it. The
 * order matters: the model has to be provided before the useModel call at the end looks it up.
 */
function usePlan(): TimeLineModel {
  const models = useModels();
  const platform = usePlatform();
  // A state initializer is used for its timing: it runs during the first render, before useModel
  // below and before any child reads the plan. The state value itself is not used.
  useState(() => {
    // An existing model is kept, so whatever already holds a reference to it goes on seeing the
    // same plan.
    if (!models.has(TimeLineModel)) models.provide(TimeLineModel, new TimeLineModel(withoutCloud(platform)));
    const plan = models.get(TimeLineModel);
    // With two or more entries the plan counts as filled, so mounting the view again does not add
    // the same showings twice.
    if (plan.shows.length > 1) return null;
    // Offsets count from the plan's own start: with a start at 12:00, the two showings below fall
    // at 16:00 and 23:00.
    const at = (hours: number) => new Date(plan.start.getTime() + hours * HOUR);
    // Each tuple is a film index, an hour offset and a cinema. The const assertion keeps the
    // positions typed apart, so i can index FILMS and hours can go into the sum.
    for (const [i, hours, cinema] of [
      [0, 4, 'Muvi Coral Walk'],
      [3, 11, 'Empire Harbour'],
    ] as const) {
      const show = new ShowTime('Standard', 'Regular', at(hours), 'Available');
      plan.addShow(
        plan.start,
        plan.finish,
        new TimeLineEntry(FILMS[i].name, cinema, poster(i), show, FILMS[i].runtime, 'movie'),
      );
    }
    return null;
  });
  // Listening redraws the caller when the plan reports a change, for instance after an edit in the
  // editable timeline.
  return useModel(TimeLineModel, { listen: true });
}

/** Stands in for the plan drawer: the panel's surface, a title, the plan and the toggle at the foot. */
function StandInDrawer(props: {
  /**
   * The same controller that drives the container, so the panel's content follows the container's
   * movement.
   */
  controller: DrawerAnimation;
  /**
   * Read only inside the click handler, because the ref is still null during the first render and
   * is filled once the container has mounted.
   */
  drawerKey: { current: CollapsingContainerState | null };
}) {
  const { translate } = useAppLocalizations();
  const arabic = languageCode(useAppLocalizations().locale) === 'ar';
  const { dark } = useModel(UserModel);
  const plan = usePlan();
  const status = useAnimationStatus(props.controller);
  // Only the 'dismissed' status counts as collapsed. In every other status, including while the
  // drawer moves, the full timeline is drawn.
  const collapsed = status === 'dismissed';
  // CSS lists corners clockwise from the top left, so the second value rounds the right edge and
  // the Arabic one mirrors it to the left edge.
  const curve = arabic ? '20px 0 0 20px' : '0 20px 20px 0';
  // The arrow at the foot compares two booleans: '‹' appears when collapsed in Arabic or open in
  // another language, '›' in the other two cases. It thus points the way the panel will move in
  // either reading direction.
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: curve,
        background: cssColor(frameColor(dark)),
        boxShadow: `0 1px 4px ${withOpacity(myTheme.backgroundColor, 0.4)}`,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          height: 50,
          display: 'grid',
          placeItems: 'center',
          color: cssColor(myTheme.backgroundColor),
          fontSize: collapsed ? 12 : 20,
          textAlign: 'center',
          padding: 4,
        }}
      >
        {translate('TheTL')}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          margin: '0 2px',
          background: withOpacity(myTheme.backgroundColor, dark ? 0.01 : 0.3),
        }}
      >
        {collapsed ? (
          <MiniTimeLineWidget onTap={() => {}} dark={dark} />
        ) : (
          <TimeLineWidget timeLine={plan} editable dark={dark} />
        )}
      </div>
      <button
        type="button"
        onClick={() => props.drawerKey.current?.switchState()}
        style={{
          height: 29,
          border: 0,
          background: 'transparent',
          color: cssColor(myTheme.backgroundColor),
          fontSize: 22,
          cursor: 'pointer',
        }}
        aria-label="toggle"
      >
        {collapsed === arabic ? '‹' : '›'}
      </button>
    </div>
  );
}

/**
 * Shows the first eight seeded films in a scrolling column. The film name is the React key, so
 * names have to be unique within that slice.
 */
function FilmsStandIn() {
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

function Home({ open, body = true }: { open: boolean; body?: boolean }) {
  const drawerController = useDrawerAnimation(200);
  // Sets the opening position once, during the first render, so that the drawer starts open
  // instead of being moved there afterwards. Later changes of the open prop have no effect.
  useState(() => (open ? drawerController.setValue(1) : null));
  // One ref is shared: the container fills it and the toggle button inside the drawer calls
  // switchState through it.
  const drawerKey = useRef<CollapsingContainerState>(null);
  // Measured at render time and not tracked, so a window resize alone does not update it. A 400
  // pixel window gives an expanded width of 360 beside the fixed collapsed width of 72.
  const width = window.innerWidth;
  return (
    <div
      style={{ height: '100%', background: 'var(--color-page-background)', paddingBlock: 10, boxSizing: 'border-box' }}
    >
      <CollapsingContainer
        ref={drawerKey}
        controller={drawerController}
        expandedWidth={0.9 * width}
        collapsedWidth={72}
        body={body ? <FilmsStandIn /> : undefined}
        drawer={<StandInDrawer controller={drawerController} drawerKey={drawerKey} />}
      />
    </div>
  );
}

function Switches() {
  const { translate } = useAppLocalizations();
  const { dark } = useModel(UserModel);
  // Each key serves three purposes: it names the flag, it is the text key passed to translate, and
  // it labels the entries in the log. The order matters too, as the first two rows get a stronger
  // active track (0.7 opacity) than the last two (0.4).
  const [flags, setFlags] = useState({ IncludeUR: true, IncludeVIP: false, Riyadh: false, Jeddah: true });
  const [log, setLog] = useState<string[]>([]);
  const accent = myTheme.darkPrimaryColor;
  // Each switch takes its flag only as an initial value, so its React key includes that flag. A
  // change from IncludeUR:true to IncludeUR:false gives a new key, and React mounts a new switch
  // with the new initial value.
  return (
    <div
      style={{
        height: '100%',
        padding: 16,
        boxSizing: 'border-box',
        background: cssColor(myTheme.pageBackgroundColor),
        display: 'grid',
        gap: 8,
        alignContent: 'start',
      }}
    >
      {(Object.keys(flags) as (keyof typeof flags)[]).map((key, i) => (
        <div key={key} style={{ display: 'flex', alignItems: 'center', gap: 8, paddingBlock: 4 }}>
          <span style={{ flex: 1, textAlign: 'start', fontSize: 18, color: cssColor(accent) }}>{translate(key)}</span>
          <div style={{ width: 80 }}>
            <MySwitch
              key={`${key}:${String(flags[key])}`}
              label={translate(key) ?? key}
              activeText={translate('Yes') ?? ''}
              inactiveText={translate('No') ?? ''}
              activeTextStyle={{ ...myTheme.textTheme.headline1, color: myTheme.indicatorColor }}
              inactiveTextStyle={myTheme.textTheme.headline1}
              activeKnobColor={myTheme.indicatorColor}
              inactiveKnobColor={myTheme.disabledColor}
              activeTrackColor={withOpacity(myTheme.lightPrimaryColor, i < 2 ? 0.7 : 0.4)}
              inactiveTrackColor={withOpacity(myTheme.darkPrimaryColor, 0.5)}
              activeBorderColor={accent}
              inactiveBorderColor={accent}
              initialValue={flags[key]}
              onChanged={(before) => {
                // Records the value the switch passed to the callback, in order, and the output
                // element below shows the entries joined by spaces for a test to read.
                setLog((l) => [...l, `${key}:${String(before)}`]);
                // The new flag is worked out from the stored state and not from the callback's
                // argument. The updater form keeps both changes when two switches report before
                // the next render.
                setFlags((f) => ({ ...f, [key]: !f[key] }));
              }}
            />
          </div>
        </div>
      ))}
      <output data-testid="switch-log" style={{ color: cssColor(frameColor(!dark)) }}>
        {log.join(' ')}
      </output>
    </div>
  );
}

/**
 * Functions instead of ready elements, so nothing is created until a view is asked for.
 */
export const galleryViews = {
  drawer: () => <Home open={false} />,
  drawerOpen: () => <Home open />,
  drawerDetails: () => <Home open={false} body={false} />,
  switches: () => <Switches />,
};
