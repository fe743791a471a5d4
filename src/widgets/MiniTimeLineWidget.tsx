/*
 * Draws the plan held by `TimeLineModel` as a strip with one tile per entry, in the order of the
 * model's list. An entry's position and kind decide the tile's height and insets, and whether it
 * shows a poster or its times and name. The first tile also carries the plan's start and the last
 * one its finish, and these two boxes are the only parts that answer a tap. The strip keeps no
 * state of its own: tiles, keys and texts are worked out from the model on each render.
 */
import type { CSSProperties } from 'react';
import { useModel } from '../common/ModelProvider';
import { useIsCurrentPage } from '../common/Navigator';
import { usePlatform } from '../common/PlatformProvider';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { TimeLineModel } from '../models/TimeLine';
import type { TimeLineEntry } from '../models/TimeLineEntry';
import { AutoSizeText } from './AutoSizeText';
import styles from './MiniTimeLineWidget.module.css';
import { NetworkImage } from './NetworkImage';
import { gapTitle, usePlanLabels, type PlanLabels } from './planLabels';

/** What the start and end boxes hand to `onTap`. */
const END_BOX_TAP = 3;

export interface MiniTimeLineWidgetProps {
  /**
   * Both boxes pass the same value, so the caller cannot tell which of them was tapped.
   */
  onTap: (value: number) => void;
  dark: boolean;
}

/** Tile height and the entry box's top and bottom insets for the entry at position i of n. */
export function tileLayout(
  entry: TimeLineEntry,
  i: number,
  n: number,
): { height: number; top: number; bottom: number } {
  // A lone entry is both first and last, so it gets the end inset on both sides.
  const first = i === 0;
  const last = i === n - 1;
  const edge = entry.isGap ? 8 : 0;
  // The 58 leaves room for the start or end box. In a first tile of 120 the start box has insets 4
  // and 70, so it spans 4 to 50 and ends 8 above the entry box. A lone tile of 160 with insets 4
  // and 110 gives the same 46 in height.
  return {
    height: n === 1 ? 160 : first || last ? 120 : 70,
    top: first ? 58 : edge,
    bottom: last ? 58 : edge,
  };
}

/** The plan in hand as a narrow strip: time labels and names, posters for the inner showings. */
export function MiniTimeLineWidget({ onTap, dark }: MiniTimeLineWidgetProps) {
  // Listens only while its page is on top, so a covered strip is not redrawn for each change of
  // the plan.
  const timeLine = useModel(TimeLineModel, { listen: useIsCurrentPage() });
  const { log } = usePlatform();
  const localizations = useAppLocalizations();
  const t = (key: string) => localizations.translate(key) ?? '';
  const labels = usePlanLabels();
  const shows = timeLine.shows;
  // A plan without films still has one entry, a gap over the whole window, so both end boxes
  // appear. A list with no entries at all would draw no tile and no box.
  const n = shows.length;
  // A single tile holds both boxes, each ending 110 from the tile's other edge.
  const boxFar = n === 1 ? 110 : 70;
  // Keyed by entry, so adding or removing a showing leaves the other tiles as they are.
  const seen = new Map<string, number>();
  // Kind and start time make the key, and the count tells apart entries that share both, as React
  // needs unique keys among siblings. Adding a film at 14:00 to an empty plan keeps the tile of
  // the 07:00 gap and creates two: the film and the gap after it.
  const keys = shows.map((entry) => {
    const key = `${entry.isGap ? 'gap' : 'show'}:${entry.show.time.getTime()}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return `${key}#${count}`;
  });
  return (
    <div className={`${styles.strip} ${dark ? styles.dark : styles.light}`} data-plan-view="compact">
      {shows.map((entry, i) => {
        const layout = tileLayout(entry, i, n);
        const first = i === 0;
        const last = i === n - 1;
        // The first and last showings give up part of their tile to an end box, so they show
        // labels instead of a poster.
        const poster = !first && !last && !entry.isGap;
        const box: CSSProperties = { top: layout.top, bottom: layout.bottom };
        return (
          // The line and the boxes keep to the left edge in both reading directions.
          <div
            key={keys[i]}
            className={styles.tile}
            style={{ height: layout.height }}
            data-tile={entry.isGap ? 'gap' : 'movie'}
          >
            <span className={styles.line} />
            <div className={styles.entry} style={box}>
              {poster ? (
                <NetworkImage
                  className={styles.poster}
                  src={entry.poster}
                  alt={entry.name ?? ''}
                  onError={(src) => log.log(`${entry.name ?? ''} faild to load img "${src}"`)}
                />
              ) : (
                <EntryLabels entry={entry} labels={labels} name={entry.isGap ? gapTitle(entry.name, t) : entry.name} />
              )}
            </div>
            {first ? (
              <EndBox
                style={{ top: 4, bottom: boxFar }}
                title={t('StartsFrom')}
                time={timeLine.start}
                labels={labels}
                onTap={() => onTap(END_BOX_TAP)}
                kind="start"
              />
            ) : null}
            {last ? (
              <EndBox
                style={{ top: boxFar, bottom: 4 }}
                title={t('EndsBy')}
                time={timeLine.finish}
                labels={labels}
                onTap={() => onTap(END_BOX_TAP)}
                kind="end"
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Start time above, name in the middle, end time below. A showing may have no name, which leaves
 * the middle empty; a gap's name has already been through `gapTitle`.
 */
function EntryLabels({ entry, labels, name }: { entry: TimeLineEntry; labels: PlanLabels; name: string | null }) {
  return (
    <>
      <AutoSizeText
        className={`${styles.band} ${styles.topBand}`}
        text={labels.convertAMPM(entry.show.time)}
        maxFontSize={11}
        minFontSize={6}
      />
      <span className={styles.nameBox}>
        <AutoSizeText className={styles.name} text={name ?? ''} maxFontSize={40} minFontSize={8} maxLines={2} />
      </span>
      <AutoSizeText
        className={`${styles.band} ${styles.bottomBand}`}
        text={labels.convertAMPM(new Date(entry.endMillis))}
        maxFontSize={11}
        minFontSize={6}
      />
    </>
  );
}

interface EndBoxProps {
  /**
   * The top and bottom insets, which place the box at its end of the tile.
   */
  style: CSSProperties;
  title: string;
  time: Date;
  labels: PlanLabels;
  onTap: () => void;
  kind: 'start' | 'end';
}

function EndBox({ style, title, time, labels, onTap, kind }: EndBoxProps) {
  // The three texts keep their number and order, so the index is enough as a key.
  return (
    <button type="button" className={styles.box} style={style} onClick={onTap} data-box={kind}>
      {[title, labels.convertDay(time), labels.convertAMPM(time)].map((text, i) => (
        <AutoSizeText key={i} text={text} maxFontSize={11} minFontSize={6} />
      ))}
    </button>
  );
}
