import { useReducer, useState } from 'react';
import { confirm } from '../common/dialogs';
import { directionOf } from '../common/documentLocale';
import { useModel } from '../common/ModelProvider';
import { myTheme, type Color } from '../common/theme';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { MoviesModel } from '../models/Movies';
import { TimeLineModel } from '../models/TimeLine';
import { WarningIcon } from './icons';
import { ChoiceChips, openChoiceDialog, PickerRow } from './Picker';

export interface CityProps {
  accentColor: Color;
}

/**
 * The filter's city: the row shows the city chosen for the filter; its dialog offers every city with a
 * cinema list. A tap writes the choice (with every cinema) at once; the filter page applies it.
 */
export function City({ accentColor }: CityProps) {
  const localizations = useAppLocalizations();
  const { translate } = localizations;
  // Redraws with the filter page, which listens to the catalogue.
  const moviesModel = useModel(MoviesModel, { listen: false });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const selected = [moviesModel.searchCity];

  const _showCityDialog = () => {
    let choice = selected;
    void openChoiceDialog({
      title: translate('City'),
      accentColor,
      dir: directionOf(localizations.locale),
      select: translate('Select'),
      chips: (
        <MultiSelectChip
          options={moviesModel.getCityAvailable()}
          selected={choice}
          onSelectionChanged={(list) => {
            choice = list;
            moviesModel.resetSearchCinemas(list[0]);
            redraw();
          }}
        />
      ),
    }).then(() => {
      chooseCity(moviesModel, choice[0]);
    });
  };

  return (
    <PickerRow
      accentColor={accentColor}
      text={selected.map((key) => translate(key) ?? '').join(' , ')}
      name={translate('City')}
      onOpen={_showCityDialog}
    />
  );
}

/** The filter's city, written silently: the filter page applies it. */
function chooseCity(moviesModel: MoviesModel, city: string): void {
  moviesModel.searchCity = city;
}

interface MultiSelectChipProps {
  options: readonly string[];
  selected: readonly string[];
  onSelectionChanged: (list: string[]) => void;
}

/** The cities as chips; another city empties a plan in progress, after asking. */
function MultiSelectChip({ options, selected: initial, onSelectionChanged }: MultiSelectChipProps) {
  const localizations = useAppLocalizations();
  const { translate } = localizations;
  const timeLine = useModel(TimeLineModel, { listen: false });
  const [selected, setSelected] = useState(initial);
  const accentColor = myTheme.darkPrimaryColor;

  const popUp = (action: string | undefined, message: string | undefined) =>
    confirm({
      icon: <WarningIcon size={32} color={accentColor} />,
      title: message,
      yes: action ?? '',
      no: translate('Cancel') ?? '',
      dir: directionOf(localizations.locale),
    });

  const tap = async (city: string) => {
    if (city === selected[0]) return;
    // An empty plan is its one free-time gap; anything more is a plan the change would lose.
    if (timeLine.shows.length > 1) {
      if (!(await popUp(translate('Proceed'), translate('ChangeCityWarrning')))) return;
      timeLine.flush();
    }
    const next = [city, ...selected.slice(1)];
    setSelected(next);
    onSelectionChanged(next);
  };

  const _buildChoiceList = () => (
    <ChoiceChips options={options} selected={selected} translate={translate} onTap={(c) => void tap(c)} fitted />
  );
  return _buildChoiceList();
}
