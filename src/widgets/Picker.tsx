// What the filter's city, cinema and genre pickers share: the row, the choice chips and the choice dialog.
import type { ReactNode } from 'react';
import { alert } from '../common/dialogs';
import { cssColor, myTheme, type Color } from '../common/theme';
import { AutoSizeText } from './AutoSizeText';
import { AddBoxOutlineIcon } from './pageIcons';
import styles from './Picker.module.css';

/** The row text starts at the body size and shrinks down to 12 to fit. */
const LABEL_SIZE = 18;

export interface PickerRowProps {
  accentColor: Color;
  /** The current choice, as the row shows it. */
  text: string;
  /** Names the button that opens the dialog, for assistive technology. */
  name?: string;
  maxLines?: number;
  onOpen: () => void;
}

/** A button that opens the picker's dialog, then the current choice, in the proportion 1 to 6. */
export function PickerRow({ accentColor, text, name, maxLines = 1, onOpen }: PickerRowProps) {
  return (
    <div className={styles.row} style={{ color: cssColor(accentColor) }}>
      <button type="button" className={styles.open} aria-label={name} aria-haspopup="dialog" onClick={onOpen}>
        <AddBoxOutlineIcon />
      </button>
      <AutoSizeText
        className={styles.label}
        text={text}
        maxFontSize={LABEL_SIZE}
        minFontSize={12}
        maxLines={maxLines}
        title={text}
      />
    </div>
  );
}

export interface ChoiceChipsProps {
  options: readonly string[];
  selected: readonly string[];
  translate: (key: string) => string | undefined;
  onTap: (option: string) => void;
  /** Long lists scroll inside the dialog and long labels shrink to fit their chip (cities and cinemas). */
  fitted?: boolean;
}

/** One choice chip per option, flowing in rows. */
export function ChoiceChips({ options, selected, translate, onTap, fitted = false }: ChoiceChipsProps) {
  return (
    <div className={[styles.chips, fitted && styles.scrolls].filter(Boolean).join(' ')} role="group">
      {options.map((option) => {
        const on = selected.includes(option);
        const label = translate(option) ?? '';
        return (
          <button
            key={option}
            type="button"
            className={[styles.chip, on && styles.selected].filter(Boolean).join(' ')}
            aria-pressed={on}
            data-option={option}
            onClick={() => onTap(option)}
          >
            {fitted ? (
              <AutoSizeText text={label} maxFontSize={myTheme.textTheme.overline.fontSize} minFontSize={8} />
            ) : (
              label
            )}
          </button>
        );
      })}
    </div>
  );
}

export interface ChoiceDialogOptions {
  title: string | undefined;
  accentColor: Color;
  dir: 'rtl' | 'ltr';
  /** The label of the one button. */
  select: string | undefined;
  chips: ReactNode;
}

/**
 * Shows the chips under the title with one "Select" button. Settles when the dialog closes, by the button
 * or beside it: the chips have written every choice already, so both ways leave the same result.
 */
export function openChoiceDialog({ title, dir, select, chips }: ChoiceDialogOptions): Promise<void> {
  return alert({
    title,
    message: chips,
    ok: select ?? '',
    dir,
  });
}
