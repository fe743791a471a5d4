import { useEffect, useState } from 'react';
import Picker from 'react-mobile-picker';
import { cssColor, myTheme, withOpacity, type Argb } from '../common/theme';
import type { TimeOfDay } from '../models/cinemaDay';
import styles from './TimeSpinner.module.css';

const ITEM_WIDTH = 30;
const ITEM_HEIGHT = 20;
const VISIBLE_ITEMS = 3;
const MINUTE_STEP = 15;
const UNSELECTED_SIZE = 15;

const HOURS = Array.from({ length: 12 }, (_, i) => twoDigits(i + 1));
const MINUTES = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => twoDigits(i * MINUTE_STEP));
const MARKERS = ['AM', 'PM'];

type Wheels = { hour: string; minute: string; marker: string };

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The wheels' position for a time: 12-hour form, minutes rounded down to the wheel's step. */
export function wheelsFor(time: Date): Wheels {
  const hours = time.getHours();
  return {
    hour: twoDigits(hours % 12 === 0 ? 12 : hours % 12),
    minute: twoDigits(Math.floor(time.getMinutes() / MINUTE_STEP) * MINUTE_STEP),
    marker: hours < 12 ? 'AM' : 'PM',
  };
}

/** The time of day the wheels show. */
export function timeOf(wheels: Wheels): TimeOfDay {
  return { hour: (Number(wheels.hour) % 12) + (wheels.marker === 'PM' ? 12 : 0), minute: Number(wheels.minute) };
}

export interface TimeSpinnerProps {
  /** Where the wheels start; later changes are not followed. */
  time: Date;
  accentColor: Argb;
  /** Called once right after the first draw, then whenever a wheel comes to rest on another value. */
  onTimeChange: (time: TimeOfDay) => void;
  /** The spinner's accessible name. */
  label?: string;
  /** The wheels' accessible names. */
  wheelLabels?: Record<keyof Wheels, string | undefined>;
}

const STEPS: Record<string, 1 | -1> = { ArrowDown: 1, ArrowUp: -1 };

/** Hour, minute and AM/PM wheels, always laid out left to right. */
export function TimeSpinner({ time, accentColor, onTimeChange, label, wheelLabels }: TimeSpinnerProps) {
  const [wheels, setWheels] = useState(() => wheelsFor(time));

  // The caller learns the shown time without waiting for a touch.
  useEffect(() => {
    onTimeChange(timeOf(wheels));
    // Only the first draw reports by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const change = (next: Wheels) => {
    setWheels(next);
    onTimeChange(timeOf(next));
  };

  const selected = {
    color: cssColor(accentColor),
    fontSize: myTheme.textTheme.bodyText1.fontSize,
    fontWeight: myTheme.textTheme.bodyText1.fontWeight,
  };
  const other = {
    color: withOpacity(accentColor, 0.6),
    fontSize: UNSELECTED_SIZE,
    fontWeight: myTheme.textTheme.bodyText2.fontWeight,
  };
  // Each wheel is a spin button: the arrow keys turn it one step, as a swipe does.
  const column = (name: keyof Wheels, values: string[]) => {
    const at = values.indexOf(wheels[name]);
    return (
      <Picker.Column
        name={name}
        className={styles.column}
        style={{ width: ITEM_WIDTH, flex: 'none' }}
        role="spinbutton"
        tabIndex={0}
        aria-label={wheelLabels?.[name]}
        aria-valuemin={1}
        aria-valuemax={values.length}
        aria-valuenow={at + 1}
        aria-valuetext={wheels[name]}
        onKeyDown={(e) => {
          const step = STEPS[e.key];
          const next = values[at + (step ?? 0)];
          if (!step || next === undefined) return;
          e.preventDefault();
          change({ ...wheels, [name]: next });
        }}
      >
        {values.map((value) => (
          <Picker.Item key={value} value={value} data-value={value}>
            {({ selected: on }) => (
              <span className={styles.item} style={on ? selected : other} aria-hidden="true">
                {value}
              </span>
            )}
          </Picker.Item>
        ))}
      </Picker.Column>
    );
  };

  return (
    <div className={styles.spinner} dir="ltr" role="group" aria-label={label}>
      <Picker
        value={wheels}
        onChange={change}
        height={ITEM_HEIGHT * VISIBLE_ITEMS}
        itemHeight={ITEM_HEIGHT}
        wheelMode="natural"
        className={styles.wheels}
      >
        {column('hour', HOURS)}
        {column('minute', MINUTES)}
        {column('marker', MARKERS)}
      </Picker>
    </div>
  );
}
