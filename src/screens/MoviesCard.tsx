import { memo } from 'react';
import { usePlatform } from '../common/PlatformProvider';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import type { MovieListItem } from '../models/catalogueDocuments';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { StarIcon } from '../widgets/icons';
import { NetworkImage } from '../widgets/NetworkImage';
import styles from './Movies.module.css';
import { ageRating, findIMDb, imdbText, isSoldOut } from './MoviesRules';

export interface MoviesCardProps {
  item: MovieListItem;
  /** Shown in the list (a hidden card is kept for when its film is shown again). */
  listed: boolean;
  /** Among the first cards, in view at once: its texts are fitted before the first paint, the others' later. */
  eager: boolean;
  /** The film is new at the plan's start (the catalogue decides by grid index). */
  isNew: boolean;
  onOpen: (item: MovieListItem) => void;
}

/**
 * One film of the grid: poster, age rating, sold-out mark, "New" badge, name and IMDb value. Drawn again only
 * when its own film or mark changes.
 */
export const MoviesCard = memo(function MoviesCard({ item, listed, eager, isNew, onOpen }: MoviesCardProps) {
  const { translate } = useAppLocalizations();
  const { log } = usePlatform();
  const film = item.movie;
  const name = film.name;
  const rated = ageRating(film.rated);
  const imdb = findIMDb(film.rating);
  const poster = typeof film.poster === 'string' ? film.poster : null;

  return (
    // Right to left in both languages, so the age rating always sits at the right and "New" at the left.
    <button
      type="button"
      className={styles.card}
      dir="rtl"
      onClick={() => onOpen(item)}
      data-movie={listed ? name : undefined}
    >
      <NetworkImage
        className={styles.poster}
        src={poster}
        alt=""
        retries={2}
        timeoutMs={5000}
        fadeMs={300}
        onError={(src) => log.log(`poster could not be loaded: ${src}`)}
      />
      <span className={styles.header}>
        {rated !== null ? (
          <span className={`${styles.badge} ${styles.ratedBadge}`} data-badge="rated">
            <AutoSizeText lazy={!eager} text={rated} maxFontSize={13} minFontSize={8} />
          </span>
        ) : null}
        <span className={styles.headerMiddle}>
          {isSoldOut(item) ? (
            <AutoSizeText
              lazy={!eager}
              className={styles.soldOut}
              text={translate('SoldOut')}
              maxFontSize={20}
              minFontSize={8}
            />
          ) : null}
        </span>
        {isNew ? (
          <span className={`${styles.badge} ${styles.newBadge}`} data-badge="new">
            <AutoSizeText lazy={!eager} text={translate('New')} maxFontSize={13} minFontSize={8} />
          </span>
        ) : null}
      </span>
      <span className={styles.footer} dir="ltr">
        <AutoSizeText
          lazy={!eager}
          className={styles.name}
          text={name}
          maxFontSize={16}
          minFontSize={10}
          maxLines={2}
        />
        {imdb > 0 ? (
          <span className={styles.imdb} data-badge="imdb">
            {imdbText(imdb)}
            <StarIcon size={14} />
          </span>
        ) : null}
      </span>
    </button>
  );
});
