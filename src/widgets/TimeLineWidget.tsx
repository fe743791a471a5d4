/*
 * Draws a plan's entries as cards on a vertical line and, when editing is on, lets the user remove
 * inner showings and rename gaps. TimeLineWidget holds the plan and hands each entry to a Slot,
 * whose buttons call back into remove and rename. Both change the plan's objects in place and then
 * force a render, because React can't see such changes; the new pass reads the entries afresh.
 * Removal goes through the model and raises a timed message, while a rename waits for a dialog and
 * writes straight to the entry.
 */
import { useEffect, useReducer, useState } from 'react';
import { promptText } from '../common/dialogs';
import { usePlatform } from '../common/PlatformProvider';
import { languageCode } from '../localizations/locale';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import type { TimeLineModel } from '../models/TimeLine';
import type { TimeLineEntry } from '../models/TimeLineEntry';
import { FilmIcon, PinIcon } from './icons';
import { ClockIcon, DeleteIcon, DotIcon, EditIcon, ForwardIcon } from './pageIcons';
import { DEFAULT_GAP_NAME, gapTitle, hoursMinutesText, usePlanLabels, type PlanLabels } from './planLabels';
import styles from './TimeLineWidget.module.css';

const SNACK_MS = 3000;
/**
 * Handed to the dialog as its length limit; rename itself does not check the length again.
 */
const GAP_NAME_MAX = 20;

export interface TimeLineWidgetProps {
  timeLine: TimeLineModel;
  /** Delete buttons on inner showings and the rename control on gaps. */
  editable: boolean;
  /**
   * Read from the props on each render, so unlike the other two it follows later changes.
   */
  dark: boolean;
}

/**
 * Yields a string for any key: the widget turns a missing translation into an empty one.
 */
type Translate = (key: string) => string;

/** " 2 Hrs  45 Mins": the length band of a card. */
export function lengthText(hours: string | number, minutes: string | number, t: Translate): string {
  // The leading blank is part of the text and sets it off from the clock icon. A runtime of 125
  // minutes arrives here as 2 and 5.
  return ` ${hoursMinutesText(hours, minutes, t)}`;
}

/** A from or to line: the day label (none for today) and the time, one blank between. */
export function timeLineText(time: Date, labels: PlanLabels): string {
  // The label comes back already translated, so today has to be recognised by its word in either
  // language. A further language would need its own word here, or its cards would show the label
  // for today.
  const day = labels.convertDay(time);
  return `${day === 'Today' || day === 'اليوم' ? '' : day} ${labels.convertAMPM(time)}`;
}

/**
 * The plan in full: one card per entry hanging on a vertical line, the plan's start above the first and
 * its finish below the last. The plan and the editing flag are the ones given first; a host that hands
 * others later keeps showing these.
 */
export function TimeLineWidget(props: TimeLineWidgetProps) {
  const [timeLine] = useState(() => props.timeLine);
  const [editable] = useState(() => props.editable);
  // Removing and renaming mutate objects that React holds by the same reference, so bumping this
  // counter is what makes the cards draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { clock } = usePlatform();
  const localizations = useAppLocalizations();
  const t: Translate = (key) => localizations.translate(key) ?? '';
  const arabic = languageCode(localizations.locale) === 'ar';
  const labels = usePlanLabels();
  // The id tells two messages with the same text apart: it keys the element, so a new message
  // mounts afresh, and it lets a timer recognise its own message.
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);

  // A second removal replaces the snack, which runs the cleanup and starts a new timer, so the
  // later message gets its full 3 seconds. Unmounting clears the timer too.
  useEffect(() => {
    if (!snack) return;
    const timer = clock.setTimeout(() => setSnack((s) => (s?.id === snack.id ? null : s)), SNACK_MS);
    return () => clock.clearTimeout(timer);
  }, [snack, clock]);

  const remove = (entry: TimeLineEntry) => {
    timeLine.removeShow(entry);
    redraw();
    // Counts on from the message still showing, or starts at 1 when there is none. The updater
    // form sees the latest message even if two removals come close together.
    setSnack((s) => ({ id: (s?.id ?? 0) + 1, text: `${entry.name ?? ''} ${t('WasRemoved')}` }));
  };

  const rename = async (entry: TimeLineEntry) => {
    // A gap that still has the default name opens with an empty field, so the user need not delete
    // that text first. Any other name is offered for editing.
    const text = await promptText({
      icon: <DotIcon size={16} />,
      title: t('EnterFreeSlotName'),
      hint: t('FreeSlotNameHint'),
      initial: entry.name === DEFAULT_GAP_NAME ? '' : (entry.name ?? ''),
      maxLength: GAP_NAME_MAX,
      ok: t('Save'),
      cancel: t('Cancel'),
      // An empty name is allowed: it brings the default name back.
      accept: () => true,
      dir: arabic ? 'rtl' : 'ltr',
    });
    // Null means the dialog closed without saving and leaves the name alone. It must be kept apart
    // from an empty string, which is a saved answer.
    if (text === null) return;
    // The name lives in the plan's entry, so a later save or share carries it; nobody is notified.
    entry.name = text === '' ? t('FreeTime') : text;
    redraw();
  };

  // Read again on each render instead of being kept in state, so the list after a removal includes
  // the gap that took the showing's place.
  const shows = timeLine.shows;
  const n = shows.length;
  // The view's own frame holds the list and the removal message.
  return (
    <div className={`${styles.frame} ${props.dark ? styles.dark : styles.light}`} data-plan-view="full">
      <div className={styles.list}>
        {shows.map((entry, i) => (
          <Slot
            key={`${i}:${entry.show.time.getTime()}:${entry.type ?? ''}`}
            entry={entry}
            first={i === 0}
            last={i === n - 1}
            timeLine={timeLine}
            editable={editable}
            arabic={arabic}
            labels={labels}
            t={t}
            onRemove={remove}
            onRename={(e) => void rename(e)}
          />
        ))}
      </div>
      {snack ? (
        <div key={snack.id} className={styles.snack} role="status" data-snack="">
          {snack.text}
        </div>
      ) : null}
    </div>
  );
}

interface SlotProps {
  entry: TimeLineEntry;
  first: boolean;
  last: boolean;
  timeLine: TimeLineModel;
  editable: boolean;
  arabic: boolean;
  labels: PlanLabels;
  t: Translate;
  onRemove: (entry: TimeLineEntry) => void;
  onRename: (entry: TimeLineEntry) => void;
}

/**
 * One entry's card with its marker on the line. The first slot carries the plan's start box, the
 * last its end box, and a lone slot both; the others get a circle. The delete button sits inside
 * that circle, so a showing at either end of the plan offers none, even when editing is on.
 */
function Slot({ entry, first, last, timeLine, editable, arabic, labels, t, onRemove, onRename }: SlotProps) {
  const gap = entry.isGap;
  const from = entry.show.time;
  // May fall on the next day: a showing from 23:30 lasting 100 minutes ends at 01:10, and its to
  // line then names that day.
  const to = new Date(entry.endMillis);
  return (
    // The line and its markers stay at the left in both reading directions; the card's lines follow it.
    <div className={styles.slot} data-entry-type={gap ? 'gap' : 'movie'}>
      <span className={styles.line} />
      <div className={styles.card}>
        <div className={styles.titleRow}>
          {gap ? <DotIcon size={18} /> : <FilmIcon size={18} />}
          <span
            className={`${styles.name} ${gap ? styles.gapName : ''}`}
            style={gap ? { textAlign: arabic ? 'right' : 'left' } : undefined}
            data-name=""
          >
            {gap ? gapTitle(entry.name, t) : entry.name}
          </span>
          {gap && editable ? (
            <button type="button" className={styles.edit} onClick={() => onRename(entry)} data-rename="">
              <EditIcon size={20} color={0xffffffff} title={t('EnterFreeSlotName')} />
            </button>
          ) : null}
        </div>
        {gap ? null : (
          <div className={styles.cinemaRow}>
            <PinIcon size={14} />
            <span className={styles.cinema}>{t(entry.cinema ?? '')}</span>
          </div>
        )}
        <div className={styles.band} data-length="">
          <ClockIcon size={14} />
          <span>{gap ? gapLength(entry, t) : lengthText(Math.trunc(entry.runtime / 60), entry.runtime % 60, t)}</span>
        </div>
        <div className={styles.times}>
          <span className={styles.time} data-from="">
            {timeLineText(from, labels)}
          </span>
          <ForwardIcon size={14} />
          <span className={styles.time} data-to="">
            {timeLineText(to, labels)}
          </span>
        </div>
      </div>
      {first ? (
        <EndBox
          className={styles.startBox}
          title={t('StartsFrom')}
          time={timeLine.start}
          labels={labels}
          kind="start"
        />
      ) : null}
      {last ? (
        <EndBox className={styles.endBox} title={t('EndsBy')} time={timeLine.finish} labels={labels} kind="end" />
      ) : null}
      {!first && !last ? (
        <span className={styles.circle} data-circle="">
          <span className={styles.redDisc}>
            {editable && !gap ? (
              <button type="button" className={styles.delete} onClick={() => onRemove(entry)} data-delete="">
                <DeleteIcon size={25} color={0xffffffff} title={t('Delete')} />
              </button>
            ) : null}
          </span>
        </span>
      ) : null}
    </div>
  );
}

/**
 * A gap has no cinema, so that field carries its length instead, as hours and minutes with a blank
 * between: "14 25" reads as 14 hours 25 minutes. A missing part becomes an empty string, leaving
 * only the unit's word.
 */
function gapLength(entry: TimeLineEntry, t: Translate): string {
  const [hours = '', minutes = ''] = (entry.cinema ?? '').split(' ');
  return lengthText(hours, minutes, t);
}

interface EndBoxProps {
  className: string | undefined;
  title: string;
  time: Date;
  labels: PlanLabels;
  /**
   * Written to data-box, which tells the two boxes apart in the page.
   */
  kind: 'start' | 'end';
}

/**
 * Names the day even when it is today, unlike the from and to lines on the cards.
 */
function EndBox(props: EndBoxProps) {
  return (
    <div className={`${styles.box} ${props.className ?? ''}`} data-box={props.kind}>
      <span>{props.title}</span>
      <span>{props.labels.convertDay(props.time)}</span>
      <span>{props.labels.convertAMPM(props.time)}</span>
    </div>
  );
}
