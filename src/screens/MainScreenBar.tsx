/*
 * Draws the bars at the top of the main screen: Home's, with its search field or its two menus,
 * and the plain titled one for the other pages. Nearly everything is controlled from outside:
 * values come in as props, and choices and typed text go out through callbacks, so a choice shows
 * once the parent renders again with the new value. The one piece of state kept here is whether a
 * menu is open.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { FilmIcon, PersonAddIcon, PinIcon, SearchIcon } from '../widgets/icons';
import styles from './MainScreenBar.module.css';
import { SEARCH_MAX_LENGTH } from './mainScreenRules';

/**
 * The value is what gets reported and the label is what gets read. The value also serves as the
 * React key, so it must be unique within one menu.
 */
export interface DropDownItem {
  value: string;
  label: string;
}

interface DropDownProps {
  name: string;
  items: readonly DropDownItem[];
  /**
   * Undefined matches no entry, so no option is marked as selected.
   */
  value: string | undefined;
  label: string;
  onChoose: (value: string) => void;
}

/** A menu of entries under a button that shows the current one; choosing the shown entry still reports it. */
function DropDown({ name, items, value, label, onChoose }: DropDownProps) {
  const [open, setOpen] = useState(false);
  // Home shows two of these menus at once; the generated prefix keeps their element ids apart, so
  // each button is named by its own texts.
  const ids = useId();
  // The list exists in the tree just while open. The backdrop behind it takes a click elsewhere
  // and closes the menu without calling onChoose.
  return (
    <div className={styles.dropDown}>
      {/* Named by what it shows, then what it chooses ("Riyadh City"), so a spoken command can say the shown text. */}
      <button
        type="button"
        className={styles.dropButton}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${ids}-shown ${ids}-name`}
        data-drop-down={name}
        onClick={() => setOpen((o) => !o)}
      >
        <span id={`${ids}-shown`} className={styles.dropShown}>
          <AutoSizeText className={styles.dropLabel} text={label} maxFontSize={16} minFontSize={12} maxLines={1} />
        </span>
        <span className={styles.caret} aria-hidden="true" />
      </button>
      <span id={`${ids}-name`} hidden>
        {name}
      </span>
      {open ? (
        <>
          <div
            className={styles.menuBackdrop}
            role="presentation"
            onClick={() => setOpen(false)}
            data-menu-backdrop=""
          />
          <ul className={styles.menu} role="listbox" aria-label={name}>
            {items.map((item) => (
              <li key={item.value} role="none">
                <button
                  type="button"
                  role="option"
                  aria-selected={item.value === value}
                  className={styles.option}
                  onClick={() => {
                    // Closes the menu whatever the callback goes on to do, including when the
                    // chosen entry is the current one.
                    setOpen(false);
                    onChoose(item.value);
                  }}
                >
                  {item.label}
                </button>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}

/**
 * The city is required but the cinema may be undefined, in which case its button shows an empty
 * text and its menu has no selected entry. The items carry labels that are already translated;
 * translate is applied to the current city and cinema.
 */
export interface HomeBarProps {
  searching: boolean;
  searchText: string;
  onSearchText: (text: string) => void;
  onSearchButton: () => void;
  searchLabel: string;
  cityLabel: string;
  cinemaLabel: string;
  cityItems: readonly DropDownItem[];
  cinemaItems: readonly DropDownItem[];
  city: string;
  cinema: string | undefined;
  translate: (key: string) => string;
  onCity: (city: string) => void;
  onCinema: (cinema: string) => void;
}

/** Home's bar: the search button, then the search field or the city and cinema choice. */
export function HomeBar(props: HomeBarProps) {
  // The searching flag swaps whole subtrees, so starting a search unmounts both menus and ending
  // it unmounts the field.
  const { searching, translate } = props;
  return (
    <header className={styles.homeBar} data-testid="home-bar">
      <button
        type="button"
        className={styles.searchButton}
        aria-label={props.searchLabel}
        aria-pressed={searching}
        onClick={props.onSearchButton}
      >
        <SearchIcon size={30} />
      </button>
      <div className={styles.homeTitle}>
        {searching ? (
          <SearchField text={props.searchText} onChange={props.onSearchText} label={props.searchLabel} />
        ) : (
          <div className={styles.choice}>
            <PinIcon size={20} className={styles.choiceIcon} />
            <div className={styles.cityPart}>
              <DropDown
                name={props.cityLabel}
                items={props.cityItems}
                value={props.city}
                label={translate(props.city)}
                onChoose={props.onCity}
              />
            </div>
            <span className={styles.gap} />
            <FilmIcon size={20} className={styles.choiceIcon} />
            <div className={styles.cinemaPart}>
              <DropDown
                name={props.cinemaLabel}
                items={props.cinemaItems}
                value={props.cinema}
                label={props.cinema === undefined ? '' : translate(props.cinema)}
                onChoose={props.onCinema}
              />
            </div>
          </div>
        )}
      </div>
    </header>
  );
}

/**
 * Holds no text of its own: what it shows is the text prop, so typing has no visible effect unless
 * the parent stores what onChange reports. The length is cut again in the handler, because
 * maxLength limits user editing but not a value set by script.
 */
function SearchField({ text, onChange, label }: { text: string; onChange: (text: string) => void; label: string }) {
  const field = useRef<HTMLInputElement>(null);
  // The field is mounted anew for each search, so focusing once on mount is enough to let the user
  // type right after pressing the search button.
  useEffect(() => field.current?.focus(), []);
  return (
    <input
      ref={field}
      className={styles.searchField}
      type="search"
      value={text}
      maxLength={SEARCH_MAX_LENGTH}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      aria-label={label}
      onChange={(e) => onChange(e.target.value.slice(0, SEARCH_MAX_LENGTH))}
    />
  );
}

/** The bar of a page other than Home; the friends page adds its person-add button. */
export function PageBar({ title, action }: { title: string; action?: ReactNode }) {
  // Without an action the wrapper is left out as well, so no empty box takes room beside the
  // title.
  return (
    <div className={styles.pageBarBack}>
      <header className={styles.pageBar} data-testid="page-bar">
        <span className={styles.pageTitle}>{title}</span>
        {action ? <span className={styles.pageAction}>{action}</span> : null}
      </header>
    </div>
  );
}

/**
 * The button holds an icon and no text, so the label is what gives it a name for assistive
 * technology.
 */
export function PersonAddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.actionButton} aria-label={label} onClick={onPress}>
      <PersonAddIcon size={24} />
    </button>
  );
}
