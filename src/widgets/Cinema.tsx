import { useReducer, useState } from 'react';
import { directionOf } from '../common/documentLocale';
import { useModel } from '../common/ModelProvider';
import type { Color } from '../common/theme';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { MoviesModel } from '../models/Movies';
import { ChoiceChips, openChoiceDialog, PickerRow } from './Picker';

export interface CinemaProps {
  accentColor: Color;
}

/**
 * The filter's cinema: the row shows the cinema chosen for the filter; its dialog offers the cinemas of the
 * city chosen in the city row. A tap writes the choice at once; the filter page applies it.
 */
export function Cinema({ accentColor }: CinemaProps) {
  const localizations = useAppLocalizations();
  const { translate } = localizations;
  // Redraws with the filter page, which listens to the catalogue.
  const moviesModel = useModel(MoviesModel, { listen: false });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const selected = [moviesModel.searchCinema];

  const _showCinemaDialog = () => {
    let choice = selected;
    void openChoiceDialog({
      title: translate('Location'),
      accentColor,
      dir: directionOf(localizations.locale),
      select: translate('Select'),
      chips: (
        <MultiSelectChip
          options={moviesModel.getCityAvailableCinemas(moviesModel.searchCity) ?? []}
          selected={choice}
          onSelectionChanged={(list) => {
            choice = list;
            chooseCinema(moviesModel, list[0]);
            redraw();
          }}
        />
      ),
    }).then(() => {
      chooseCinema(moviesModel, choice[0]);
    });
  };

  return (
    <PickerRow
      accentColor={accentColor}
      text={selected.map((key) => translate(key) ?? '').join(' , ')}
      name={translate('Location')}
      onOpen={_showCinemaDialog}
    />
  );
}

/** The filter's cinema, written silently: the filter page applies it. */
function chooseCinema(moviesModel: MoviesModel, cinema: string): void {
  moviesModel.searchCinema = cinema;
}

interface MultiSelectChipProps {
  options: readonly string[];
  selected: readonly string[];
  onSelectionChanged: (list: string[]) => void;
}

/** The cinemas as chips; one is chosen at a time. */
function MultiSelectChip({ options, selected: initial, onSelectionChanged }: MultiSelectChipProps) {
  const { translate } = useAppLocalizations();
  const [selected, setSelected] = useState(initial);

  const tap = (cinema: string) => {
    const next = [cinema, ...selected.slice(1)];
    setSelected(next);
    onSelectionChanged(next);
  };

  const _buildChoiceList = () => (
    <ChoiceChips options={options} selected={selected} translate={translate} onTap={tap} fitted />
  );
  return _buildChoiceList();
}
