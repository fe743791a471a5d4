/*
 * Shows one plan on a page with two tabs, its read-only details and its chat, placed on a track
 * that moves sideways. Tab clicks, drags and the requested first tab all end in the `tab` state,
 * which decides the track's offset and the selected tab. `chatMounted` is kept apart from it,
 * because the chat has to exist before it slides in and until it has slid out. A running drag adds
 * its own pixels to the offset until it is released. Arabic mirrors both the layout and the drag
 * direction.
 */
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState } from 'react';
import { useModel } from '../common/ModelProvider';
import { useNavigator } from '../common/Navigator';
import { appearance } from '../common/theme';
import { languageCode } from '../localizations/locale';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import type { TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { displayFrames } from '../widgets/DrawerAnimation';
import { BackIcon } from '../widgets/pageIcons';
import { TimeLineWidget } from '../widgets/TimeLineWidget';
import { Chat } from './Chat';
import { planLengthText } from './ChatRules';
import styles from './ChatTimeLine.module.css';

/** How long the tabs take to slide. */
export const TAB_ANIMATION_MS = 300;
/** A drag past this share of the page's width, or a swipe, turns the tab. */
const TURN_FRACTION = 0.3;

export interface ChatTimeLineProps {
  /** The plan shown, as the plans page loaded it. */
  timeLine: TimeLineModel;
  /** 0 the details, 1 the chat. */
  initialTab?: number;
}

/** One saved or shared plan: its details and its chat, in two tabs. */
export function ChatTimeLine({ timeLine, initialTab = 0 }: ChatTimeLineProps) {
  const { translate, locale } = useAppLocalizations();
  // A missing translation becomes an empty text, so composed labels never read "undefined".
  const t = (key: string) => translate(key) ?? '';
  const rtl = languageCode(locale) === 'ar';
  const navigator = useNavigator();
  const { dark } = useModel(UserModel, { listen: false });
  // Starts at 0 even when the chat was asked for; the effect below makes the turn, so that it is
  // seen as a slide.
  const [tab, setTab] = useState(0);
  // The chat stays mounted while it slides out, and only then lets go of its messages.
  const [chatMounted, setChatMounted] = useState(false);
  // The finger's offset in pixels. Zero also means that no drag is under way, which takes the
  // dragging style off the track.
  const [drag, setDrag] = useState(0);
  const views = useRef<HTMLDivElement>(null);

  // Mounts the chat together with the turn, so it doesn't slide in empty. Turning back leaves it
  // mounted; the end of the transition removes it.
  const select = (index: number) => {
    if (index === 1) setChatMounted(true);
    setTab(index);
  };

  // The page opens on the details and slides on to the chat when asked to.
  useEffect(() => {
    if (initialTab !== 1) return;
    // Waiting for a frame lets the details be drawn at their resting place first; without that the
    // transition would have no starting point.
    const frame = displayFrames.request(() => {
      setChatMounted(true);
      setTab(1);
    });
    // Leaving the page before the frame comes must not set state on it afterwards.
    return () => displayFrames.cancel(frame);
  }, [initialTab]);

  // A drag towards the reading direction's end goes to the next tab.
  const bind = useDrag(
    ({ active, first, movement: [mx], swipe: [sx] }) => {
      // The sign of a horizontal movement that leads to the next tab: leftwards (-1) when reading
      // left to right, rightwards (1) in Arabic.
      const towardsNext = rtl ? 1 : -1;
      // The chat becomes visible while the finger still moves, so it is mounted at the drag's
      // start. If the drag is given up, the end of the slide back unmounts it again.
      if (first && tab === 0) setChatMounted(true);
      if (active) {
        // Past the first or last tab there is nothing to show, so the track follows at a quarter
        // of the distance: 80 pixels of drag move it by 20.
        const atEdge = (tab === 0 && mx * towardsNext < 0) || (tab === 1 && mx * towardsNext > 0);
        setDrag(atEdge ? mx / 4 : mx);
        return;
      }
      // Cleared whatever the outcome, so a drag that was too short slides back to its tab.
      setDrag(0);
      const width = views.current?.clientWidth ?? 1;
      // A swipe decides by its direction alone, however short. Otherwise the distance counts: on a
      // page 400 pixels wide it has to exceed 120.
      const moved = sx !== 0 ? sx : Math.abs(mx) > width * TURN_FRACTION ? Math.sign(mx) : 0;
      if (moved === 0) return;
      const next = moved === towardsNext ? tab + 1 : tab - 1;
      // From the details, a drag the wrong way gives -1, and from the chat 2; both are dropped
      // here.
      if (next === 0 || next === 1) select(next);
    },
    { axis: 'x', filterTaps: true, pointer: { touch: true } },
  );

  const length = planLengthText(timeLine.start, timeLine.finish, t);
  // In percent of the track's own width: 0 for the details, and for the chat -100, or 100 in
  // Arabic.
  const shift = (rtl ? 100 : -100) * tab;
  return (
    <div className={styles.frame} dir={rtl ? 'rtl' : 'ltr'} {...appearance(dark)}>
      <header className={styles.bar}>
        <div className={styles.titleRow}>
          <button type="button" className={styles.back} aria-label={t('Back')} onClick={() => navigator.pop()}>
            <BackIcon size={24} />
          </button>
          <AutoSizeText
            as="h1"
            className={styles.title}
            text={`${t('EditTheTimeLine')} ${timeLine.name ?? ''}`}
            maxFontSize={20}
            minFontSize={10}
          />
          <span className={styles.balance} />
        </div>
        <div className={styles.tabs} role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={tab === 0}
            className={`${styles.tab} ${tab === 0 ? styles.selected : ''}`}
            data-tab="details"
            onClick={() => select(0)}
          >
            <span className={styles.tabLabel}>{`${t('TimeLineDetails')} `}</span>
            <span className={styles.tabLabel}>{length}</span>
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={tab === 1}
            className={`${styles.tab} ${tab === 1 ? styles.selected : ''}`}
            data-tab="chat"
            onClick={() => select(1)}
          >
            <span className={styles.tabLabel}>{t('Chat')}</span>
          </button>
        </div>
      </header>
      <div className={styles.views} ref={views} {...bind()}>
        <div
          className={`${styles.track} ${drag !== 0 ? styles.dragging : ''}`}
          style={{
            transform: `translateX(calc(${shift}% + ${drag}px))`,
            transitionDuration: `${TAB_ANIMATION_MS}ms`,
          }}
          onTransitionEnd={(e) => {
            // Transitions of elements inside the track bubble up to this handler, so only the
            // track's own counts. The check of `tab` keeps the chat when the slide that ended was
            // the one towards it.
            if (e.target === e.currentTarget && tab === 0) setChatMounted(false);
          }}
        >
          <section className={styles.view} aria-hidden={tab !== 0 || undefined} data-view="details">
            <TimeLineWidget timeLine={timeLine} editable={false} dark={true} />
          </section>
          <section className={styles.view} aria-hidden={tab !== 1 || undefined} data-view="chat">
            {chatMounted ? (
              <Chat
                timelineID={timeLine.id ?? ''}
                timelineName={timeLine.name}
                finish={timeLine.finish}
                readersProfile={timeLine.readersProfile}
              />
            ) : null}
          </section>
        </div>
      </div>
    </div>
  );
}
