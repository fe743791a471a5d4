// The filter's city, cinema and genre rows, and their dialogs:
//   gallery.html?view=pickers|pickersCity|pickersCinema|pickersGenre|pickersConfirm
import { useEffect, useState, type ReactNode } from 'react';
import { useModel, useModels } from '../../src/common/ModelProvider';
import { usePlatform } from '../../src/common/PlatformProvider';
import { appearance, cssColor, myTheme } from '../../src/common/theme';
import { useAppLocalizations } from '../../src/localizations/LocalizationScope';
import { MoviesModel } from '../../src/models/Movies';
import { ShowTime } from '../../src/models/ShowTime';
import { TimeLineModel } from '../../src/models/TimeLine';
import { TimeLineEntry } from '../../src/models/TimeLineEntry';
import { UserModel } from '../../src/models/User';
import type { Platform } from '../../src/platform/platform';
import { Cinema } from '../../src/widgets/Cinema';
import { City } from '../../src/widgets/City';
import { Genre } from '../../src/widgets/Genre';

type Scene = 'rows' | 'city' | 'cinema' | 'genre' | 'confirm';

const CITIES: [string, string[]][] = [
  ['Riyadh', ['VOX Palm Gate', 'AMC Oasis Walk', 'Muvi Sands Mall', 'Cine Crescent Park', 'Empire Northern Boulevard']],
  ['Jeddah', ['VOX Corniche Pearl', 'Muvi Coral Walk', 'AMC Marina Lights', 'Cine Seaview']],
  ['Dammam', ['Muvi Gulf Plaza', 'VOX Dunes Centre', 'Empire Harbour']],
  ['Al Khobar', ['AMC Waterfront']],
];

/** The gallery has no cloud; the plan model only needs one for what these views never do. */
function withoutCloud(platform: Platform): Platform {
  // Hides the cloud by answering null for that key, while the remaining keys still come from the
  // real platform.
  return new Proxy(platform, { get: (target, key) => (key === 'cloud' ? null : target[key as keyof Platform]) });
}

/** A card item as the filter page draws it: the key's text, and the control in a bordered box. */
function Item({ label, children }: { label: string | undefined; children: ReactNode }) {
  const accent = cssColor(myTheme.darkPrimaryColor);
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '6px 10px' }}>
      <div style={{ flex: 1, color: accent, fontWeight: 700, fontSize: 20 }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0, border: `2px solid ${accent}`, borderRadius: 6, padding: 2 }}>{children}</div>
    </div>
  );
}

/**
 * Draws the three rows over a prepared catalogue and then opens the scene's dialog by clicking, as
 * a user would. The models are filled during the first render, and the clicks wait for the effect,
 * when the buttons are in the document.
 */
function Pickers({ scene }: { scene: Scene }) {
  const models = useModels();
  const platform = usePlatform();
  const { translate: t } = useAppLocalizations();
  const { dark } = useModel(UserModel, { listen: false });
  // Called for the subscription alone: the rows are drawn again when the catalogue reports a
  // change.
  useModel(MoviesModel);
  useState(() => {
    if (!models.has(TimeLineModel)) models.provide(TimeLineModel, new TimeLineModel(withoutCloud(platform)));
    const catalogue = models.get(MoviesModel);
    catalogue.cityCinemas = new Map(CITIES);
    catalogue.searchCity = 'Riyadh';
    // The rows scene uses the longest cinema name of the city, along with four genres, to show how
    // long values fit into the boxes.
    catalogue.searchCinema = scene === 'rows' ? 'Empire Northern Boulevard' : 'All';
    if (scene === 'genre' || scene === 'rows') catalogue.genres = ['Action', 'Sci-Fi', 'Documentary', 'Thriller'];
    if (scene === 'confirm') {
      const timeLine = models.get(TimeLineModel);
      // The confirm scene needs something in the plan before the city is changed, so a showing is
      // added four hours after the plan's start.
      const show = new ShowTime('VIP', 'Screen 2', new Date(timeLine.start.getTime() + 4 * 60 * 60 * 1000), '');
      timeLine.addShow(
        timeLine.start,
        timeLine.finish,
        new TimeLineEntry('Dune', 'VOX Palm Gate', null, show, 150, 'movie'),
      );
    }
  });
  useEffect(() => {
    // Positions among the dialog buttons in document order, which is Genre, City, Cinema as laid
    // out below. Moving a row, or adding another dialog button before them, means changing these
    // numbers. Confirm shares the city button, and -1 means that nothing is opened.
    const row = { genre: 0, city: 1, confirm: 1, cinema: 2, rows: -1 }[scene];
    if (row < 0) return;
    // Takes the whole document's buttons, not just this component's; a missing button is skipped
    // without an error.
    document.querySelectorAll<HTMLButtonElement>('[aria-haspopup="dialog"]')[row]?.click();
    if (scene === 'confirm') {
      // The option exists only once the city dialog has been drawn, hence the short wait. Jeddah
      // differs from the current city, Riyadh, so the click is a real change of city.
      setTimeout(() => document.querySelector<HTMLButtonElement>('[data-option="Jeddah"]')?.click(), 50);
    }
  }, [scene]);

  const accent = myTheme.darkPrimaryColor;
  // Shared by both cards, so the genre card and the card with city and location look the same.
  const card = {
    margin: 12,
    borderRadius: 4,
    background: cssColor(myTheme.backgroundColor),
    boxShadow: '0 2px 4px rgba(0,0,0,.3)',
    paddingBlockEnd: 6,
  };
  return (
    <div {...appearance(dark)} style={{ height: '100%', background: 'var(--color-frame)', paddingBlock: 12 }}>
      <div style={card}>
        <Item label={t('Genres')}>
          <Genre accentColor={accent} />
        </Item>
      </div>
      <div style={card}>
        <Item label={t('City')}>
          <City accentColor={accent} />
        </Item>
        <Item label={t('Location')}>
          <Cinema accentColor={accent} />
        </Item>
      </div>
    </div>
  );
}

export const galleryViews = {
  pickers: () => <Pickers scene="rows" />,
  pickersCity: () => <Pickers scene="city" />,
  pickersCinema: () => <Pickers scene="cinema" />,
  pickersGenre: () => <Pickers scene="genre" />,
  pickersConfirm: () => <Pickers scene="confirm" />,
};
