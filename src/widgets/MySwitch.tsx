import { useState, type CSSProperties } from 'react';
import { cssColor, myTheme, TEXT_GREEN, type Color, type TextStyle } from '../common/theme';
import styles from './MySwitch.module.css';

const WIDTH = 76;
const HEIGHT = 40;
const KNOB_SIZE = 20;
const BORDER_WIDTH = 2;
const TRACK_PADDING = 8;
const ANIMATION_MS = 400;
/** The knob's left edge when on: the far end of the area inside padding and border. */
export const KNOB_ON_LEFT = WIDTH - KNOB_SIZE - 2 * TRACK_PADDING - 2 * BORDER_WIDTH;

/**
 * The on and off texts of the filter's and settings' switches: the indicator green and the first headline's
 * white, darkened and made opaque just enough to be read on their tracks (4.5:1 and more).
 */
export const switchTextStyles: { active: TextStyle; inactive: TextStyle } = {
  active: { ...myTheme.textTheme.headline1, color: TEXT_GREEN },
  inactive: { ...myTheme.textTheme.headline1, color: 0xffffffff },
};

export interface MySwitchProps {
  activeText: string;
  inactiveText: string;
  activeTextStyle?: TextStyle;
  inactiveTextStyle?: TextStyle;
  activeKnobColor: Color;
  inactiveKnobColor: Color;
  activeTrackColor: Color;
  inactiveTrackColor: Color;
  /** The track's border always, the knob's while on. */
  activeBorderColor: Color;
  /** The knob's border while off. */
  inactiveBorderColor: Color;
  initialValue: boolean;
  /** Called on every tap with the state the switch had before it. */
  onChanged: (before: boolean) => void;
  /** The switch's accessible name, usually the text of its row. */
  label?: string;
}

function textCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const { fontSize, fontWeight, color } = style;
  return { fontSize, fontWeight, color: color === undefined ? undefined : cssColor(color) };
}

/**
 * An on/off switch that keeps its own state: a 76 by 40 track, a square knob that slides to the right end
 * when on, and the on and off texts fading into each other. Laid out left to right in both languages.
 */
export function MySwitch(props: MySwitchProps) {
  const [value, setValue] = useState(props.initialValue);
  const timing = `${ANIMATION_MS}ms`;
  const track: CSSProperties = {
    width: WIDTH,
    height: HEIGHT,
    padding: TRACK_PADDING,
    borderWidth: BORDER_WIDTH,
    borderColor: cssColor(props.activeBorderColor),
    background: cssColor(value ? props.activeTrackColor : props.inactiveTrackColor),
    transitionDuration: timing,
  };
  const knob: CSSProperties = {
    width: KNOB_SIZE,
    height: KNOB_SIZE,
    left: value ? KNOB_ON_LEFT : 0,
    borderWidth: BORDER_WIDTH,
    borderColor: cssColor(value ? props.activeBorderColor : props.inactiveBorderColor),
    background: cssColor(value ? props.activeKnobColor : props.inactiveKnobColor),
    transitionDuration: timing,
  };
  const tap = () => {
    setValue(!value);
    props.onChanged(value);
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={props.label}
      dir="ltr"
      className={styles.track}
      style={track}
      onClick={tap}
    >
      <span className={styles.inner}>
        <span
          className={`${styles.text} ${styles.activeText}`}
          style={{ ...textCss(props.activeTextStyle), opacity: value ? 1 : 0, transitionDuration: timing }}
          aria-hidden={!value}
        >
          {props.activeText}
        </span>
        <span
          className={`${styles.text} ${styles.inactiveText}`}
          style={{ ...textCss(props.inactiveTextStyle), opacity: value ? 0 : 1, transitionDuration: timing }}
          aria-hidden={value}
        >
          {props.inactiveText}
        </span>
        <span className={styles.knob} style={knob} data-knob="" />
      </span>
    </button>
  );
}
