import type { ReactElement } from 'react';
import { assetUrl } from '../common/assetUrl';
import { cssColor, type Color } from '../common/theme';
import { languageCode } from '../localizations/locale';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import type { JsonValue, RatingEntry } from '../models/catalogueDocuments';
import { AutoSizeText } from './AutoSizeText';
import styles from './MovieDetailHeader.module.css';
import { StoryLine } from './StoryLine';

export interface MovieDetailHeaderProps {
  /** The film's document as the movie-list item carries it. */
  movie: Record<string, unknown>;
  accentColor: Color;
}

/** One item of the ratings row: a source's logo (or its name) and its score, `share` parts of the row wide. */
export interface RatingItem {
  share: 2 | 3;
  asset: string | null;
  text: string;
}

const SOURCE_LOGOS: Readonly<Record<string, string>> = {
  'Rotten Tomatoes': 'assets/images/rt.png',
  Metacritic: 'assets/images/mc.png',
};
const IMDB_LOGO = 'assets/images/imdb.png';
const UNKNOWN_COUNTRY = ['UNKNOWN', 'Unspacified'];
const UNKNOWN_PRODUCTION = ['Unspacified', 'UNKNOWN'];

/** "1,234,000" → "1,234K", "2,000,000" → "2M"; other counts as they are. */
export function shortVotes(votes: string): string {
  return votes.replaceAll(',000', 'K').replaceAll('KK', 'M');
}

function valueText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The ratings row's items: IMDb first (the last IMDb entry when there are two), the rest in their order. */
export function ratingItems(rating: readonly RatingEntry[], imdbVotes: string): RatingItem[] {
  if (rating.length === 0 || rating[0].Source === 'Unrated') return [];
  const items: RatingItem[] = [];
  for (const { Source, Value } of rating) {
    const value = valueText(Value);
    if (Source === 'IMDb') {
      const votes = imdbVotes === '' ? '' : `(${shortVotes(imdbVotes)})`;
      items.unshift({ share: 3, asset: IMDB_LOGO, text: `${value}${votes}` });
    } else if (Source in SOURCE_LOGOS) {
      items.push({ share: 2, asset: SOURCE_LOGOS[Source], text: value });
    } else {
      items.push({ share: 2, asset: null, text: `${Source}: ${value}` });
    }
  }
  return items;
}

function buildRatingList(rating: readonly RatingEntry[], imdbVotes: string): ReactElement[] {
  return ratingItems(rating, imdbVotes).map((item, i) => (
    <div key={i} className={styles.rating} style={{ flexGrow: item.share }} data-share={item.share}>
      {item.asset ? <img className={styles.logo} src={assetUrl(item.asset)} alt="" /> : null}
      <AutoSizeText
        className={styles.score}
        text={item.text}
        maxFontSize={item.asset === IMDB_LOGO ? 12 : 14}
        minFontSize={8}
      />
    </div>
  ));
}

function textOf(movie: Record<string, unknown>, key: string): string | null {
  const value = movie[key];
  return typeof value === 'string' ? value : null;
}

/** The film's ratings, its story and its credits, each on a card, in the page's accent colour. */
export function MovieDetailHeader({ movie, accentColor }: MovieDetailHeaderProps) {
  const localizations = useAppLocalizations();
  const t = (key: string) => localizations.translate(key) ?? '';
  const arabic = languageCode(localizations.locale) === 'ar';
  const text = (key: string) => textOf(movie, key);
  const inLanguage = (key: string) => (arabic ? text(`${key}AR`) : text(key)) ?? '';

  const rating = Array.isArray(movie.rating) ? (movie.rating as RatingEntry[]) : [];
  const ratings = buildRatingList(rating, text('imdbVotes') ?? '');

  // Whether a pair shows is decided on the English keys in both languages; an absent value shows nothing.
  const actors = text('actors');
  const country = text('country');
  const production = text('production');
  const showActors = actors !== null && actors !== '';
  const showCountry = country !== null && !UNKNOWN_COUNTRY.includes(country);
  const showProduction = production !== null && !UNKNOWN_PRODUCTION.includes(production);

  const pair = (label: string, value: string, name: string) => (
    <div className={styles.pair} data-credit={name}>
      <span className={styles.label}>{t(label)}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );

  return (
    <div className={styles.header} style={{ color: cssColor(accentColor) }}>
      {ratings.length > 0 ? (
        // Scores read left to right, IMDb at the left, in both languages.
        <section className={`${styles.card} ${styles.ratings}`} dir="ltr" data-card="ratings">
          {ratings}
        </section>
      ) : null}
      <section className={styles.card} data-card="story">
        <StoryLine plot={inLanguage('plot')} accentColor={accentColor} />
      </section>
      {showActors || showCountry || showProduction ? (
        <section className={`${styles.card} ${styles.credits}`} data-card="credits">
          {showActors ? pair('Actors', inLanguage('actors'), 'actors') : null}
          <div className={styles.gap} />
          {showCountry ? pair('FilmedIn', inLanguage('country'), 'country') : null}
          <div className={styles.gap} />
          {showProduction ? pair('By', production, 'production') : null}
        </section>
      ) : null}
    </div>
  );
}

MovieDetailHeader.buildRatingList = buildRatingList;
