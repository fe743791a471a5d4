import { useReducer, useRef, type RefObject } from 'react';
import { AppToast } from '../common/AppToast';
import { promptText } from '../common/dialogs';
import { lazyPage } from '../common/lazyPage';
import { useModel } from '../common/ModelProvider';
import { useIsCurrentPage } from '../common/Navigator';
import { usePlatform } from '../common/PlatformProvider';
import { cssColor, frameColor, myTheme, withOpacity } from '../common/theme';
import { languageCode } from '../localizations/locale';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { AdModel } from '../models/Ad';
import { MoviesModel } from '../models/Movies';
import { TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import { AutoSizeText } from './AutoSizeText';
import type { CollapsingContainerState } from './CollapsingContainer';
import { useAnimationStatus, useAnimationValue, type AnimationStatus, type DrawerAnimation } from './DrawerAnimation';
import styles from './DrawerWidget.module.css';
import { SaveIcon, ShareIcon } from './icons';
import { MiniTimeLineWidget } from './MiniTimeLineWidget';
import { ProgressSpinner } from './ProgressSpinner';

import { hoursAndMinutes, hoursMinutesText } from './planLabels';

/** The full plan view, fetched apart: the first screen shows the compact one. Fetched once the film list is shown. */
export const LazyTimeLineWidget = lazyPage(() => import('./TimeLineWidget').then((m) => m.TimeLineWidget));

const GREEN = 0xff4caf50;

export interface DrawerWidgetProps {
  /** The host's drawer animation: dismissed is collapsed, completed is open, anything else is moving. */
  controller: DrawerAnimation;
  /** The collapsing container around the drawer; the footer button toggles it. */
  drawerKey: RefObject<CollapsingContainerState | null>;
  dark: boolean;
}

export type DrawerLook = 'collapsed' | 'moving' | 'open';

export function drawerLook(status: AnimationStatus): DrawerLook {
  return status === 'dismissed' ? 'collapsed' : status === 'completed' ? 'open' : 'moving';
}

/** "For 23 Hrs  30 Mins": the length of the catalogue's window, hours truncated. */
export function windowText(start: Date, finish: Date, t: (key: string) => string): string {
  const { hours, minutes } = hoursAndMinutes(start, finish);
  return `${t('For')}${hoursMinutesText(hours, minutes, t)}`;
}

/** Saving is for registered users with something planned: an empty plan is a single gap. */
export function offersSave(entries: number, isGuest: boolean | null): boolean {
  return entries >= 2 && isGuest === false;
}

/**
 * The plan in the side panel: compact while collapsed, in full while it moves and while it is open.
 * Once open, it shares the plan as a link and lets a registered user save it under a name.
 */
export function DrawerWidget({ controller, drawerKey, dark }: DrawerWidgetProps) {
  const look = drawerLook(useAnimationStatus(controller));
  const open = look === 'open';
  const localizations = useAppLocalizations();
  const t = (key: string) => localizations.translate(key) ?? '';
  const arabic = languageCode(localizations.locale) === 'ar';
  const { log } = usePlatform();
  const timeLine = useModel(TimeLineModel, { listen: false });
  const ad = useModel(AdModel, { listen: open });
  const movies = useModel(MoviesModel, { listen: false });
  const user = useModel(UserModel, { listen: false });
  // The share mark is written directly, so only this view redraws for it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The name field's text lives as long as the drawer, so a cancelled dialog keeps it.
  const name = useRef('');

  const share = async () => {
    ad.showingAd = true;
    redraw();
    try {
      // Where no share sheet took the link, it is on the clipboard: the user must know it can be pasted.
      if ((await timeLine.share()) === 'copied') AppToast().showAlert(t('LinkCopied'));
    } catch (error) {
      // The mark stays up; the main screen clears it when the app comes back to the foreground.
      log.log(`Error in sharing the timeline ${error}`);
      return;
    }
    ad.showingAd = false;
    redraw();
  };

  const askName = async (): Promise<string | null> => {
    for (;;) {
      const text = await promptText({
        title: <span className={styles.dialogTitle}>{t('YourTimelineName')}</span>,
        hint: t('TimelineNameHint'),
        initial: name.current,
        ok: t('Save'),
        cancel: t('Cancel'),
        // The dialog answers no text on Cancel; its check sees every keystroke, so the typed text is kept here.
        accept: (typed) => {
          name.current = typed;
          return true;
        },
        dir: arabic ? 'rtl' : 'ltr',
        // A tap beside it does not close it; Escape and Cancel do, and the typed name stays for the next time.
        dismissible: false,
      });
      if (text === null) return null;
      if (text !== '') return text;
      AppToast().showAlert(t('TLNamePlz'));
    }
  };

  const save = async () => {
    if (user.isGuest) {
      AppToast().showAlert(t('PlzLogin'));
      return;
    }
    const text = await askName();
    if (text === null) return;
    const before = user.timelines?.length ?? 0;
    await timeLine.save({ user, movies }, text);
    // A failed save is only logged by the plan model; it never reaches the user's list.
    if ((user.timelines?.length ?? 0) <= before) return;
    name.current = '';
    AppToast().showAlert(t('TLSaved'));
  };

  return (
    <div className={styles.panel} style={{ background: cssColor(frameColor(dark)) }} data-drawer-look={look}>
      <div className={styles.header}>
        <div className={styles.title} style={{ flexBasis: open ? '80%' : '100%' }}>
          <AutoSizeText className={styles.name} text={t('TheTL')} maxFontSize={20} minFontSize={10} maxLines={2} />
          {look === 'collapsed' ? null : (
            <span className={styles.window} data-window="">
              {windowText(movies.getStartTime(), movies.getFinishTime(), t)}
            </span>
          )}
        </div>
        {open ? (
          <div className={styles.shareColumn}>
            {ad.showingAd ? (
              <ProgressSpinner stroke={2} color={myTheme.toggleActiveColor} />
            ) : (
              <button
                type="button"
                className={styles.share}
                aria-label={t('Share')}
                onClick={() => void share()}
                data-share=""
              >
                <ShareIcon size={24} color={GREEN} />
              </button>
            )}
          </div>
        ) : null}
      </div>
      <hr className={styles.divider} />
      <div className={styles.body} style={{ background: withOpacity(myTheme.backgroundColor, dark ? 0.01 : 0.3) }}>
        <DrawerBody look={look} dark={dark} onSave={() => void save()} saveLabel={t('Save')} />
      </div>
      <hr className={styles.divider} />
      <DrawerToggle
        controller={controller}
        mirrored={arabic}
        label={t('TheTL')}
        onPress={() => drawerKey.current?.switchState()}
      />
    </div>
  );
}

/** Redraws on every notification of the plan. */
function DrawerBody(props: { look: DrawerLook; dark: boolean; onSave: () => void; saveLabel: string }) {
  const { look, dark, onSave, saveLabel } = props;
  // A page under another one catches up when it is on top again.
  const timeLine = useModel(TimeLineModel, { listen: useIsCurrentPage() });
  const user = useModel(UserModel, { listen: false });
  if (timeLine.saving)
    return (
      <div className={styles.busy}>
        <ProgressSpinner stroke={2} color={GREEN} />
      </div>
    );
  return (
    <>
      {look === 'open' ? (
        <div className={styles.saveRow}>
          {offersSave(timeLine.shows.length, user.isGuest) ? (
            <button type="button" className={styles.save} aria-label={saveLabel} onClick={onSave} data-save="">
              <SaveIcon color={0xffffffff} />
            </button>
          ) : null}
        </div>
      ) : null}
      <div className={styles.plan}>
        {look === 'collapsed' ? (
          <MiniTimeLineWidget onTap={() => {}} dark={dark} />
        ) : (
          <LazyTimeLineWidget timeLine={timeLine} editable dark={dark} />
        )}
      </div>
    </>
  );
}

/** The foot button; its arrow turns with the drawer animation, so only it redraws on each frame. */
function DrawerToggle(props: { controller: DrawerAnimation; mirrored: boolean; label: string; onPress: () => void }) {
  const value = useAnimationValue(props.controller);
  const turn = 180 * value;
  return (
    <button type="button" className={styles.toggle} onClick={props.onPress} data-toggle="" aria-label={props.label}>
      <svg
        viewBox="0 0 24 24"
        width={40}
        height={40}
        fill="currentColor"
        aria-hidden
        style={{ transform: `scaleX(${props.mirrored ? -1 : 1}) rotate(${turn}deg)` }}
      >
        <path d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" />
      </svg>
    </button>
  );
}
