/*
 * Draws the page of a user's own and shared plans and lets him open, like, share, delete or leave
 * them. Live subscriptions serve only as change signals: the user document supplies the
 * identifiers, and each plan is then fetched by identifier through the plan model into the two
 * lists. Every load gets a run number, and only the newest may show lists or lower the indicator.
 * Actions write through the models and change no list themselves, so the page redraws when a
 * subscription reports the write. The user must be known before the first drawing, as his uid is
 * taken once.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Contacts } from '../common/Contacts';
import { alert, confirm } from '../common/dialogs';
import { useModel } from '../common/ModelProvider';
import { useNavigator } from '../common/Navigator';
import { usePlatform } from '../common/PlatformProvider';
import { appearance, myTheme, type Argb } from '../common/theme';
import { languageCode } from '../localizations/locale';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { OWNERLESS } from '../models/ownerlessCopy';
import { TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import type { DocumentData, QuerySpec } from '../platform/cloud';
import { CountBadge } from '../widgets/CountBadge';
import { ShareIcon } from '../widgets/icons';
import { AlbumIcon, ChatIcon, DeleteIcon, HeartIcon, HeartOutlineIcon } from '../widgets/pageIcons';
import { SectionHeader } from '../widgets/PinnedHeader';
import { ProgressSpinner } from '../widgets/ProgressSpinner';
import { ChatTimeLine } from './ChatTimeLine';
import { TimeLineShare } from './TimeLineShare';
import styles from './UserTimeLines.module.css';

/**
 * Colours are ARGB with full opacity in the top byte: 0xfff44336 is ff opaque, then red f4, green
 * 43, blue 36.
 */
const RED: Argb = 0xfff44336;
const WHITE: Argb = 0xffffffff;
const GREEN: Argb = 0xff4caf50;
const GREY: Argb = 0xff9e9e9e;
const DARK_GREY: Argb = 0xff424242;
/**
 * Brings its own comma and space, because it is appended directly after the closing quote of the
 * plan's name.
 */
const SHARED_TAIL = ', it is already shared with friends';

type Text = (key: string) => string;

/** The count of `uid`'s entry in a plan's unread list; '' (an empty badge) when he has none. */
export function unreadOf(plan: Pick<TimeLineModel, 'readersUnread'>, uid: string | null): number | '' {
  // Each entry is an object keyed by uid, so [{ a: 3 }, { b: 1 }] gives 1 for b. The test is for
  // the key and not the count, so a stored 0 is returned as 0 and only a missing entry gives ''. A
  // null uid matches nothing.
  const entry = plan.readersUnread.find((e) => uid !== null && uid in e);
  return entry ? entry[uid!] : '';
}

/** The likers dialog's content: their names in square brackets, or the text for none. */
export function likersText(likers: readonly string[], t: Text): string {
  // Answered first, since joining an empty list would show a bare "[]".
  if (likers.length === 0) return t('NoLikers');
  return `[${Contacts.populateList(likers).join(', ')}]`;
}

/** The delete question about an own plan; it warns when friends read it. */
export function deleteQuestion(plan: Pick<TimeLineModel, 'name' | 'readers'>, t: Text): string {
  // Only the middle of the question: the dialog puts the "are you sure" text before it and the
  // question mark after it. A plan without a name gives empty quotes.
  return `${t('Delete')} "${plan.name ?? ''}"${plan.readers.length > 0 ? SHARED_TAIL : ''}`;
}

/** The pinned section header of this page: the title, centred, on a light-blue bar, 40 high pinned and 80 open. */
export function makeHeader(title: string): ReactNode {
  return <SectionHeader title={title} />;
}

/**
 * Kept in one state value, so that both lists on screen come from the same load.
 */
interface Lists {
  mine: TimeLineModel[];
  shared: TimeLineModel[];
}

/** Reload events of the own-plan query that wait while the delete confirmation is open. */
interface Pausable {
  paused: boolean;
  /**
   * A flag and not a count: however many events arrive during the question, one reload afterwards
   * covers them all.
   */
  held: boolean;
}

/** The user's saved plans and the plans friends shared with him, kept current by three live subscriptions. */
export function UserTimeLines() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const localizations = useAppLocalizations();
  // A key without a translation gives '', so callers can join texts without checking for null.
  const t: Text = (key) => localizations.translate(key) ?? '';
  const rtl = languageCode(localizations.locale) === 'ar';
  // Neither model is listened to; the page redraws through its own state, which the subscriptions
  // below keep up to date.
  const user = useModel(UserModel, { listen: false });
  const planModel = useModel(TimeLineModel, { listen: false });

  // The user when the page is first shown; without one there is nothing to list.
  const [uid] = useState(() => user.uid);
  // True from the first drawing when there is a user, so the text for "no plans" does not flash up
  // before the first load. Without a user it is false and that text appears at once.
  const [loading, setLoading] = useState(uid !== null);
  const [profile, setProfile] = useState<DocumentData>({});
  // Decides whether the shared section is drawn at all. The header therefore stays when
  // identifiers are listed but none of their plans could be loaded.
  const [readTimeLines, setReadTimeLines] = useState<string[]>([]);
  const [lists, setLists] = useState<Lists>({ mine: [], shared: [] });
  // A ref, because pausing must take effect at once and needs no redraw.
  const ownPlans = useRef<Pausable>({ paused: false, held: false });
  // Read by the subscriptions, which outlive any one drawing.
  const live = useRef({
    loading: uid !== null,
    shown: false,
    run: 0,
    readTimeLines: [] as string[],
    // Does nothing until the effect puts in the real handler. It sits on the ref so that
    // deletePlan, which is outside the effect, can replay a held event through it.
    ownEvent: () => {},
  });

  useEffect(() => {
    const state = live.current;
    const log = (line: string) => platform.log.log(line);
    // Set here and not only at the start, because the effect can run again after its own clean-up,
    // which sets it to false.
    state.shown = true;
    // Written twice on purpose: the ref is what reload checks immediately, the state is what the
    // next drawing shows.
    const raise = () => {
      state.loading = true;
      setLoading(true);
    };
    // Only the newest load lowers the indicator: an overtaken one would show half-loaded lists.
    const hideLoading = (run: number) => {
      // If run 1 finishes after run 2 has begun, 1 is not the current run and the spinner stays up
      // until 2 is done.
      if (!state.shown || run !== state.run) return;
      state.loading = false;
      setLoading(false);
    };

    /** Loads the plans by identifier, each list in the order the loads complete; a plan that fails is left out. */
    const getTimeLines = async (): Promise<number> => {
      // Raising the number makes all earlier loads stale at once; those still under way finish but
      // can no longer change the lists.
      const run = ++state.run;
      const mine: TimeLineModel[] = [];
      const shared: TimeLineModel[] = [];
      const show = () => {
        // Passes copies, because the arrays keep growing while loads complete and React skips a
        // redraw when it is given the same reference again.
        if (state.shown && run === state.run) setLists({ mine: [...mine], shared: [...shared] });
      };
      show();
      const load = (ids: readonly string[], into: TimeLineModel[]) =>
        Promise.all(
          ids.map(async (id) => {
            // Caught for each plan separately; otherwise one rejection would fail the whole
            // Promise.all and the remaining plans would not be waited for.
            try {
              into.push(await planModel.getTimeLine(id));
              show();
            } catch (error) {
              log(`Error loading the timeline ${id}: ${String(error)}`);
            }
          }),
        );
      await load([...user.timelines], mine);
      // The shared identifiers are read only after the own plans have loaded, so a list replaced
      // in the meantime is the one used.
      await load(state.readTimeLines, shared);
      log(`loaded ${mine.length} own and ${shared.length} shared timelines`);
      return run;
    };

    const init = async () => {
      // Raised before the first await, so that query events arriving during the refresh do not
      // start a load with the old identifiers.
      raise();
      const snapshot = await user.refresh();
      const data = snapshot?.data();
      if (!data) {
        log(`Error initialising the timelines page: no user document for ${user.uid}`);
        // No load was started here, so the current run number is passed; it matches by definition
        // and the spinner goes away instead of staying for good.
        hideLoading(state.run);
        return;
      }
      // The document is untyped: anything but an array counts as an empty list, and entries that
      // are not strings are dropped, as in ['bobs', 7] giving ['bobs'].
      const ids = Array.isArray(data.readTimeLines) ? data.readTimeLines.filter((id) => typeof id === 'string') : [];
      // The ref is set as well as the state, because getTimeLines runs before the next drawing and
      // would not see the new state yet.
      state.readTimeLines = ids;
      setProfile(data);
      setReadTimeLines(ids);
      // The page may have been closed while the refresh was under way; then no plans are fetched.
      if (!state.shown) return;
      hideLoading(await getTimeLines());
    };

    const reload = (what: string) => {
      log(`${what} changed`);
      // An event during a load starts no second one. As loading begins as true, this also covers
      // events the queries send right after subscribing, when the user document's own load fetches
      // everything anyway.
      if (state.loading) return;
      raise();
      getTimeLines().then(hideLoading, (error: unknown) => log(`Error reloading the timelines ${String(error)}`));
    };
    state.ownEvent = () => {
      // Noted but not run while the delete question is open, since a reload would replace the
      // whole page with the spinner behind the dialog.
      if (ownPlans.current.paused) ownPlans.current.held = true;
      else reload('own timelines');
    };

    if (uid === null) {
      log('no user to list the timelines of');
      return () => {
        state.shown = false;
      };
    }
    // Builds both plan queries around the same uid: '==' matches the owner field itself,
    // 'array-contains' matches plans whose readers list includes him.
    const plansOf = (field: string, op: '==' | 'array-contains'): QuerySpec => ({
      collection: 'timelines',
      where: [{ field, op, value: uid }],
    });
    const failed = (what: string) => (error: unknown) => log(`Error listening to ${what} ${String(error)}`);
    // The snapshot passed in is ignored. The event only triggers init, which refreshes the user
    // model, so model and page work from the same reading.
    const userSubscription = platform.cloud.onSnapshot(
      `users/${uid}`,
      () => {
        log(`user ${uid} changed`);
        init().catch((error: unknown) => log(`Error initialising the timelines page ${String(error)}`));
      },
      failed('the user'),
    );
    const timelinesSubscription = platform.cloud.onQuerySnapshot(
      plansOf('ownerID', '=='),
      () => state.ownEvent(),
      failed('own timelines'),
    );
    // Goes straight to reload: the pause during a delete question applies to own-plan events
    // alone.
    const sharedSubscription = platform.cloud.onQuerySnapshot(
      plansOf('readers', 'array-contains'),
      () => reload('shared timelines'),
      failed('shared timelines'),
    );
    return () => {
      // Cleared first, so that loads still under way end without touching the state of a closed
      // page; then each subscription is ended by calling the function it returned.
      state.shown = false;
      userSubscription();
      timelinesSubscription();
      sharedSubscription();
    };
  }, [platform, user, planModel, uid]);

  const dialogDir = rtl ? 'rtl' : 'ltr';

  const popUp = (action: string, question: string): Promise<boolean> =>
    confirm({
      dir: dialogDir,
      title: (
        <span className={styles.popUpTitle}>
          <AlbumIcon size={16} color={WHITE} />
          <span>
            {t('AreSure')} {question}
            {t('QMark')}
          </span>
        </span>
      ),
      no: t('Cancel'),
      yes: action,
      tone: 'danger',
    });

  // The bdi element isolates the names, so that Arabic names, Latin names and phone numbers do not
  // reorder the text around them.
  const showLikers = (plan: TimeLineModel) =>
    void alert({
      dir: dialogDir,
      title: t('ListOfLikers'),
      message: <bdi>{likersText(plan.likers, t)}</bdi>,
      ok: t('Okay'),
    });

  // Turns a failure into a log line. Callers discard the promise with void, so an uncaught
  // rejection would otherwise go unhandled.
  const logged = (work: Promise<unknown>, what: string) =>
    work.catch((error: unknown) => platform.log.log(`${what} ${String(error)}`));

  const deletePlan = async (plan: TimeLineModel) => {
    const own = ownPlans.current;
    // Set before the dialog opens, so no own-plan event can slip through in between.
    own.paused = true;
    try {
      if (await popUp(t('Delete'), deleteQuestion(plan, t))) {
        // Not awaited: the pause ends as soon as the deletion has started, so the change it causes
        // arrives as an ordinary event and reloads the list.
        void logged(planModel.delete({ user }, plan.id!), `Error deleting ${plan.id}`);
      }
    } finally {
      // In finally, so the pause ends on yes, on no and on an error. It must be lifted before the
      // replay, or ownEvent would only mark the event as held again; held is cleared first so it
      // is replayed once.
      own.paused = false;
      if (own.held) {
        own.held = false;
        live.current.ownEvent();
      }
    }
  };

  const leavePlan = async (plan: TimeLineModel) => {
    if (!(await popUp(t('Delete'), `${t('Delete')} ${plan.name ?? ''}`))) return;
    // The first argument must be a string, so a missing owner becomes ''; the last one passes the
    // ownerID on unchanged.
    const owner = plan.ownerID ?? '';
    void logged(user.removeSharedTimeLine(owner, plan.id!, plan.name, plan.ownerID), `Error leaving ${plan.id}`);
  };

  // Null until the user document has been read, or when it holds no phone. Hearts are then drawn
  // as outlines and tapping them does nothing.
  const phone = typeof profile.phone === 'string' ? profile.phone : null;
  const like = (plan: TimeLineModel, liked: boolean) => {
    // An ownerless copy belongs to nobody who could be glad of it.
    if (plan.ownerID === OWNERLESS || phone === null) return;
    // Here liked is the state the row shows, so its opposite is sent: true on an outlined heart,
    // false on a filled one.
    void logged(planModel.like(plan.id!, phone, !liked), `Error liking ${plan.id}`);
  };

  // Tab 0 is the plan's details and tab 1 its chat; the title and the chat icon of a row differ
  // only in this number.
  const openChat = (plan: TimeLineModel, initialTab: number) =>
    void navigator.push(<ChatTimeLine timeLine={plan} initialTab={initialTab} />);
  const openShare = (plan: TimeLineModel) => void navigator.push(<TimeLineShare timelineID={plan.id!} />);

  // Applies to reloads too: the lists give way to the spinner until the newest load is done.
  if (loading) {
    return (
      <div className={styles.page} {...appearance(user.dark)} data-page="timelines">
        <div className={styles.centred}>
          <ProgressSpinner size={36} stroke={2} />
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page} {...appearance(user.dark)} data-page="timelines">
      <div className={styles.list}>
        <section data-section="mine">
          {makeHeader(t('MyTimelines'))}
          {lists.mine.length === 0 ? <p className={styles.empty}>{t('EmptyTimelines')}</p> : null}
          {lists.mine.map((plan, i) => (
            <div key={`${plan.id}:${i}`} className={styles.row} data-plan={plan.id ?? ''}>
              <button type="button" className={styles.texts} onClick={() => openChat(plan, 0)}>
                <bdi className={styles.name}>{plan.name}</bdi>
              </button>
              <span className={styles.controls}>
                <IconButton label={t('Chat')} onClick={() => openChat(plan, 1)} data="chat">
                  <CountBadge count={unreadOf(plan, plan.ownerID)} color={myTheme.focusColor}>
                    <ChatIcon size={26} color={WHITE} />
                  </CountBadge>
                </IconButton>
                <IconButton label={t('ListOfLikers')} onClick={() => showLikers(plan)} data="likes">
                  <CountBadge count={plan.likers.length} color={myTheme.focusColor}>
                    <HeartIcon size={26} color={RED} />
                  </CountBadge>
                </IconButton>
                <IconButton label={t('ShareWithFriends')} onClick={() => openShare(plan)} data="readers">
                  <CountBadge count={plan.readers.length} color={myTheme.focusColor}>
                    <ShareIcon size={26} color={GREEN} />
                  </CountBadge>
                </IconButton>
                <IconButton label={t('Delete')} onClick={() => void deletePlan(plan)} data="delete">
                  <DeleteIcon size={32} color={GREY} />
                </IconButton>
              </span>
            </div>
          ))}
        </section>
        {readTimeLines.length > 0 ? (
          <section data-section="shared">
            {makeHeader(t('SharedTimelines'))}
            {lists.shared.map((plan, i) => {
              // Likers are stored by phone number, not by uid, so the comparison needs the number
              // from the user document.
              const liked = phone !== null && plan.likers.includes(phone);
              const ownerless = plan.ownerID === OWNERLESS;
              // Capitalised because JSX treats a lower-case name as an HTML element and not as a
              // component held in a variable.
              const Heart = liked ? HeartIcon : HeartOutlineIcon;
              return (
                <div key={`${plan.id}:${i}`} className={styles.row} data-plan={plan.id ?? ''}>
                  <button type="button" className={styles.texts} onClick={() => openChat(plan, 0)}>
                    <bdi className={styles.name}>{plan.name}</bdi>
                    <span className={styles.owner}>
                      {t('From')} <bdi>{plan.ownerName}</bdi>
                    </span>
                  </button>
                  <span className={styles.controls}>
                    <IconButton label={t('Chat')} onClick={() => openChat(plan, 1)} data="chat">
                      <CountBadge
                        count={plan.readersUnread.length === 0 ? '' : unreadOf(plan, user.uid)}
                        color={myTheme.focusColor}
                      >
                        <ChatIcon size={26} color={GREEN} />
                      </CountBadge>
                    </IconButton>
                    <IconButton
                      label={t('ListOfLikers')}
                      onClick={() => like(plan, liked)}
                      data="like"
                      disabled={ownerless}
                      pressed={liked}
                    >
                      <CountBadge
                        count={plan.likers.length}
                        color={ownerless ? DARK_GREY : myTheme.focusColor}
                        textColor={ownerless ? GREY : WHITE}
                      >
                        <Heart size={26} color={ownerless ? GREY : RED} />
                      </CountBadge>
                    </IconButton>
                    <IconButton label={t('Delete')} onClick={() => void leavePlan(plan)} data="leave">
                      <DeleteIcon size={32} color={GREY} />
                    </IconButton>
                  </span>
                </div>
              );
            })}
          </section>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Disabling is only announced through aria-disabled: the button keeps its focus and its clicks, so
 * a handler that must do nothing has to check for itself, as like does for ownerless copies.
 */
function IconButton(props: {
  label: string;
  onClick: () => void;
  data: string;
  children: ReactNode;
  disabled?: boolean;
  /**
   * Left undefined by plain buttons, which drops aria-pressed altogether; passing false would
   * announce them as toggles that are off.
   */
  pressed?: boolean;
}) {
  return (
    // Named by its label and the count it shows ("Chat 3").
    <button
      type="button"
      className={styles.iconButton}
      aria-pressed={props.pressed}
      aria-disabled={props.disabled || undefined}
      onClick={props.onClick}
      data-control={props.data}
    >
      <span className="visually-hidden">{props.label}</span>
      {props.children}
    </button>
  );
}
