/*
 * Shows the catalogue's genre filter as one picker row and lets the user change it in a dialog of
 * chips. The row's label is built from the list in `MoviesModel`. A tap in the dialog is worked
 * out against the chips' own copy of that list, then the resulting list is passed up and stored in
 * the model, so the copy and the model move together.
 */
import { useReducer, useState } from 'react';
import { directionOf } from '../common/documentLocale';
import { useModel } from '../common/ModelProvider';
import type { Color } from '../common/theme';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { MoviesModel } from '../models/Movies';
import { ALL_GENRES, ANY_GENRE, buildGenreLabel, tapGenre } from './genreChoice';
import { ChoiceChips, openChoiceDialog, PickerRow } from './Picker';

export interface GenreProps {
  accentColor: Color;
}

/**
 * The filter's genres: the row lists the genres the catalogue's filter asks for; each tap in its dialog
 * changes that filter at once.
 */
export function Genre({ accentColor }: GenreProps) {
  const localizations = useAppLocalizations();
  const { translate } = localizations;
  const moviesModel = useModel(MoviesModel);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const allGenres = ALL_GENRES;
  const selected = moviesModel.genres;
  const label = _buldGenreList(selected, translate);

  const _showGenreDialog = () => {
    // Holds the latest list for this opening of the dialog. It starts as the current selection, so
    // closing without a tap stores the same genres again.
    let choice = selected;
    void openChoiceDialog({
      title: translate('Genres'),
      accentColor,
      dir: directionOf(localizations.locale),
      select: translate('Select'),
      chips: (
        <MultiSelectChip
          options={allGenres}
          selected={choice}
          anyOption={allGenres[0]}
          onSelectionChanged={(list) => {
            choice = list;
            moviesModel.setGenres(list);
            // Brings the row's label up to date behind the open dialog.
            redraw();
          }}
        />
      ),
    }).then(() => {
      moviesModel.setGenres(choice);
    });
  };

  return (
    <PickerRow
      accentColor={accentColor}
      text={label}
      name={translate('Genres')}
      maxLines={4}
      onOpen={_showGenreDialog}
    />
  );
}

const _buldGenreList = buildGenreLabel;

interface MultiSelectChipProps {
  options: readonly string[];
  selected: readonly string[];
  anyOption: string;
  onSelectionChanged: (list: string[]) => void;
}

/** The genres as chips; any number may be chosen, or "Any" alone. */
function MultiSelectChip({
  options,
  selected: initial,
  anyOption = ANY_GENRE,
  onSelectionChanged,
}: MultiSelectChipProps) {
  const { translate } = useAppLocalizations();
  // The prop only seeds this state. The dialog's content is created once per opening with a fixed
  // `selected`, so later taps show up through this state alone.
  const [selected, setSelected] = useState(initial);

  const tap = (genre: string) => {
    // Computed once and used twice, because `selected` still holds the old list until the next
    // render.
    const next = tapGenre(selected, genre, anyOption);
    setSelected(next);
    onSelectionChanged(next);
  };

  const _buildChoiceList = () => (
    <ChoiceChips options={options} selected={selected} translate={translate} onTap={tap} />
  );
  return _buildChoiceList();
}
