/*
 * Draws the filter form and moves its choices into the catalogue model and the plan's time line.
 * The rating and the switches write to MoviesModel as they are touched, while the two picked times
 * wait in component state and the city and cinema are read from the model's search fields.
 * Pressing Filter runs applyFilter, which hands the waiting values over first, then switches
 * filtering on, requests the list and turns to Home without waiting for it. clearFilter takes the
 * same last steps with filtering off.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { AppToast } from '../common/AppToast';
import { useModel } from '../common/ModelProvider';
import { usePlatform } from '../common/PlatformProvider';
import { appearance, cssColor, myTheme, withOpacity } from '../common/theme';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import type { TimeOfDay } from '../models/cinemaDay';
import { MoviesModel } from '../models/Movies';
import { TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import type { RootServices } from '../rootServices';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { Cinema } from '../widgets/Cinema';
import { City } from '../widgets/City';
import { Genre } from '../widgets/Genre';
import { MySwitch, switchTextStyles } from '../widgets/MySwitch';
import { TimeSpinner } from '../widgets/TimeSpinner';
import styles from './FilterScreen.module.css';

/** The page the main screen shows once a filter has been applied or cleared. */
const HOME_PAGE = 2;
/**
 * The slider divides this range by 9 to get its step: (10 - 1) / 9 = 1, so it stops on whole
 * ratings. Changing either end without the divisor gives fractional steps.
 */
const MIN_RATING = 1;
const MAX_RATING = 10;

export interface FilterScreenProps {
  /** Takes the index of the page the main screen is to show. */
  pageController: (index: number) => void;
  /** The root: the language of its locale orders the cards, and a failing query asks it to re-check. */
  root: Pick<RootServices, 'checkConnectivity' | 'languageCode'>;
}

/**
 * The film listing's filter: film, place and time cards. The rating, the switches and the genres take
 * effect at once; "Filter" applies the city, cinema and time and shows Home; "Clear" restores the defaults.
 */
export function FilterScreen({ pageController, root }: FilterScreenProps) {
  const platform = usePlatform();
  const { translate } = useAppLocalizations();
  // The window's ends are read below, so the page redraws on every change of the catalogue.
  const moviesModel = useModel(MoviesModel);
  // Only written to in applyFilter and never drawn here, so the page does not ask to be redrawn by
  // it.
  const timeLine = useModel(TimeLineModel, { listen: false });
  const { dark } = useModel(UserModel, { listen: false });
  // Null means the spinner has reported nothing, and applyFilter then leaves that end of the
  // window as it is.
  const [pickedStart, setPickedStart] = useState<TimeOfDay | null>(null);
  const [pickedFinish, setPickedFinish] = useState<TimeOfDay | null>(null);
  // The rating is set silently; the page redraws itself to show it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const accent = myTheme.darkPrimaryColor;
  // Both stops of the page's gradient use this one colour, which makes it an even wash: barely
  // there at 0.01 in dark mode, stronger at 0.3 otherwise.
  const tint = withOpacity(myTheme.backgroundColor, dark ? 0.01 : 0.3);
  const cardsDir = root.languageCode === 'ar' ? 'rtl' : 'ltr';

  // There is no dependency list, so this logs after each render and not just after the first.
  useEffect(() => {
    platform.log.log('in filter building');
  });

  // The key does three jobs: React key, translation key of the title and name in the log line.
  const buildCard = (key: string, items: ReactNode) => (
    <Card key={key} title={translate(key)} dir={cardsDir} onDraw={() => platform.log.log(`in card ${key}`)}>
      {items}
    </Card>
  );

  const cardItem = (key: string, control: ReactNode) => (
    <div className={styles.item}>
      <span className={styles.itemLabel}>{translate(key)}</span>
      <div className={styles.controlFrame}>
        <div className={styles.control}>{control}</div>
      </div>
    </div>
  );

  // The row passes the model's flag in and gets back only a signal to flip it. The switch's own
  // value is not used, so toggle must run exactly once per change or the flag ends up inverted.
  const switchRow = (key: string, on: boolean, toggle: () => void) => {
    const text = translate(key);
    return (
      <div className={styles.switchRow}>
        <span className={styles.switchLabel}>{text}</span>
        <div className={styles.switchBox}>
          <MySwitch
            // A fresh switch whenever the flag changes, so it always shows the model's flag.
            key={String(on)}
            label={text}
            activeText={translate('Yes') ?? ''}
            inactiveText={translate('No') ?? ''}
            activeTextStyle={switchTextStyles.active}
            inactiveTextStyle={switchTextStyles.inactive}
            activeKnobColor={myTheme.indicatorColor}
            inactiveKnobColor={myTheme.disabledColor}
            activeTrackColor={withOpacity(myTheme.lightPrimaryColor, 0.7)}
            inactiveTrackColor={withOpacity(myTheme.darkPrimaryColor, 0.5)}
            activeBorderColor={accent}
            inactiveBorderColor={accent}
            initialValue={on}
            onChanged={toggle}
          />
        </div>
      </div>
    );
  };

  // The spinner starts from the model's time, but a pick goes into state only. The model keeps its
  // old window until applyFilter runs.
  const timeField = (start: boolean) => (
    <TimeSpinner
      time={start ? moviesModel.getStartTime() : moviesModel.getFinishTime()}
      accentColor={accent}
      label={translate(start ? 'TLEnds' : 'TLStarts')}
      wheelLabels={{
        hour: translate('Hour'),
        minute: translate('Minute'),
        marker: `${translate('AM')}/${translate('PM')}`,
      }}
      onTimeChange={start ? setPickedStart : setPickedFinish}
    />
  );

  // The order matters: times, city and cinema must be in the model before filter(true) and
  // getMovieList, which work from what it then holds.
  const applyFilter = async () => {
    AppToast().showAlert(translate('ChangesAppliedSucc') ?? '', {
      background: myTheme.backgroundColor,
      textColor: accent,
    });
    if (pickedStart) {
      moviesModel.setStartTime(pickedStart);
      // The pick is a bare time of day, so the model is written first and its resulting start is
      // read back for the plan. That keeps the two windows equal.
      timeLine.setStart(moviesModel.getStartTime());
    }
    if (pickedFinish) {
      moviesModel.setFinishTime(pickedFinish);
      timeLine.setFinish(moviesModel.getFinishTime());
    }
    // Both choices are copied before setCity and setCinema run, so the calls below work with the
    // values as they stood when the button was pressed, whatever those setters change.
    const { searchCity, searchCinema } = moviesModel;
    if (searchCity !== moviesModel.getSelectedCity()) {
      // The fields change at once; storing the choice runs on.
      void moviesModel.setCity(searchCity);
      void moviesModel.setCinema(searchCinema);
      moviesModel.setCityCinema(searchCity, searchCinema);
    }
    // Covers a new cinema in the same city. With the city still Riyadh and the cinema going from
    // All to another, the block above is skipped and this line stores the choice.
    if (moviesModel.searchCinema !== moviesModel.getSelectedCinema()) void moviesModel.setCinema(searchCinema);
    moviesModel.filter(true);
    // Not awaited, so Home appears at once and the list fills in when the query answers.
    void moviesModel.getMovieList(root);
    pageController(HOME_PAGE);
  };

  // Leaves all the resetting to filter(false), which must come before the list is requested.
  const clearFilter = async () => {
    moviesModel.filter(false);
    void moviesModel.getMovieList(root);
    pageController(HOME_PAGE);
  };

  // Handlers are async, and the click drops their promise, so nothing here reports a rejection.
  const button = (key: string, onPress: () => Promise<void>) => (
    <button type="button" className={styles.button} onClick={() => void onPress()}>
      <AutoSizeText text={translate(key)} maxFontSize={myTheme.textTheme.bodyText1.fontSize} minFontSize={12} />
    </button>
  );

  return (
    <div
      className={styles.page}
      {...appearance(dark)}
      style={{ backgroundImage: `linear-gradient(${tint}, ${tint})`, color: cssColor(accent) }}
      data-frame=""
    >
      <div className={styles.cards}>
        {buildCard(
          'Movie',
          <>
            {cardItem(
              'MinRating',
              <div className={styles.rating}>
                <input
                  type="range"
                  className={styles.slider}
                  min={MIN_RATING}
                  max={MAX_RATING}
                  step={(MAX_RATING - MIN_RATING) / 9}
                  value={moviesModel.rating}
                  aria-label={translate('MinRating')}
                  onChange={(e) => {
                    // A range input reports its value as a string, so "7" becomes the number 7.
                    // Truncating keeps the rating whole even if the step ever yields a fraction.
                    moviesModel.setRating(Math.trunc(Number(e.currentTarget.value)));
                    // Without this the controlled slider would jump back to the old rating, since
                    // React puts the rendered value back when no render follows.
                    redraw();
                  }}
                />
                <span className={styles.ratingValue}>{moviesModel.rating}</span>
              </div>,
            )}
            {switchRow('IncludeUR', moviesModel.unrated, () => moviesModel.toggleUnrated())}
            {cardItem('Genres', <Genre accentColor={accent} />)}
          </>,
        )}
        {buildCard(
          'Cinema',
          <>
            {cardItem('City', <City accentColor={accent} />)}
            {cardItem('Location', <Cinema accentColor={accent} />)}
            {switchRow('IncludeVIP', moviesModel.vip, () => moviesModel.toggleVIP())}
          </>,
        )}
        {buildCard(
          'Time',
          <>
            {cardItem('TLEnds', timeField(true))}
            {cardItem('TLStarts', timeField(false))}
          </>,
        )}
      </div>
      <div className={styles.buttons}>
        {moviesModel.filtered && button('Clear', clearFilter)}
        {button('Filter', applyFilter)}
      </div>
    </div>
  );
}

interface CardProps {
  title: string | undefined;
  /**
   * Applied to the items only; the title bar gets no direction from it.
   */
  dir: 'rtl' | 'ltr';
  onDraw: () => void;
  children: ReactNode;
}

/** A titled card: the title on a tinted, bordered bar, the items below it. */
function Card({ title, dir, onDraw, children }: CardProps) {
  // Runs after each render of the card. onDraw must return nothing, because React would treat a
  // returned function as the effect's cleanup.
  useEffect(onDraw);
  return (
    <section className={styles.card}>
      <div className={styles.cardTitle}>
        <AutoSizeText as="h2" text={title} maxFontSize={myTheme.textTheme.headline5.fontSize} minFontSize={12} />
      </div>
      <div className={styles.cardItems} dir={dir}>
        {children}
      </div>
    </section>
  );
}
