// The shell's views on their own, for the end-to-end tests and for a look by eye:
//   gallery.html?view=splash|about|privacy|terms|widgets|confirm|prompt|toast&lang=en|ar&dark=1|0
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CloudEngine } from '../local-cloud/engine';
import { AppToast } from '../src/common/AppToast';
import { DialogHost } from '../src/common/DialogHost';
import { confirm, promptText } from '../src/common/dialogs';
import { applyDocumentLocale } from '../src/common/documentLocale';
import '../src/common/global.css';
import { ModelProvider, ModelRegistry, modelFactory } from '../src/common/ModelProvider';
import { Navigator, useNavigator } from '../src/common/Navigator';
import { PlatformProvider } from '../src/common/PlatformProvider';
import { applyTheme, myTheme } from '../src/common/theme';
import { LocalizationScope, useAppLocalizations } from '../src/localizations/LocalizationScope';
import { AdModel } from '../src/models/Ad';
import { MoviesModel } from '../src/models/Movies';
import { TimeLineModel } from '../src/models/TimeLine';
import { UserModel } from '../src/models/User';
import { createFetchAssets } from '../src/platform/device/assets';
import { consoleLog, mathRandom, systemClock } from '../src/platform/device/clock';
import { webAddressBook } from '../src/platform/device/contacts';
import { createWebLifecycle } from '../src/platform/device/lifecycle';
import { webPackageInfo } from '../src/platform/device/packageInfo';
import type { Platform } from '../src/platform/platform';
import { About } from '../src/screens/About';
import { Loading } from '../src/screens/Loading';
import { AutoSizeText } from '../src/widgets/AutoSizeText';
import { BottomNav } from '../src/widgets/BottomNav';
import { CardPickDarkLightMode } from '../src/widgets/CardPickDarkLightMode';
import { CardTabNav } from '../src/widgets/CardTabNav';
import { CountBadge } from '../src/widgets/CountBadge';
import * as MainScreenIcons from '../src/widgets/icons';
import * as PageIcons from '../src/widgets/pageIcons';
import { JumpingDots } from '../src/widgets/JumpingDots';
import { NetworkImage } from '../src/widgets/NetworkImage';
import { SectionHeader } from '../src/widgets/PinnedHeader';
import { ProgressSpinner } from '../src/widgets/ProgressSpinner';

/**
 * Merged into one table so that the widgets view can draw every icon by looping over it. If both
 * modules export the same name, the one from the page icons wins.
 */
const Icons = { ...MainScreenIcons, ...PageIcons };

const params = new URLSearchParams(location.search);
/**
 * The fallback covers a missing parameter. An empty one stays an empty string, which viewFor then
 * answers with its default, the same widgets view.
 */
const view = params.get('view') ?? 'widgets';
const lang = params.get('lang') === 'ar' ? 'ar' : 'en';
/**
 * Dark unless the address says exactly 0, so leaving the parameter out gives the dark look.
 */
const dark = params.get('dark') !== '0';

/** Only the ports these views use; any other one fails loudly. */
function galleryPlatform(): Platform {
  // The partial type still checks the ports given here, while letting the rest be absent.
  const used: Partial<Platform> = {
    // A store of its own, so models that keep a cloud client can be made; the views are filled by hand.
    cloud: new CloudEngine().client({ admin: true }),
    assets: createFetchAssets(import.meta.env.BASE_URL),
    packageInfo: webPackageInfo,
    addressBook: webAddressBook,
    lifecycle: createWebLifecycle(document, window),
    clock: systemClock,
    random: mathRandom,
    log: consoleLog,
    os: 'web',
  };
  // The cast claims a full platform, and the proxy backs it up at run time. Without it, an absent
  // port would read as undefined and fail later, far from the place that asked for it.
  return new Proxy(used as Platform, {
    get(target, key: string) {
      // Tests for the key, not for a truthy value, so a port that is present is returned whatever
      // it holds. The chat views wrap this platform and answer for auth themselves, which is why
      // that port can be absent here.
      if (key in target) return target[key as keyof Platform];
      throw new Error(`The gallery has no ${key} port`);
    },
  });
}

/**
 * The constant assertion keeps the transition as the literal 'bottom' instead of widening it to
 * any string.
 */
const routes = { '/About': { page: About, transition: 'bottom', duration: 300 } } as const;

/**
 * Opens About on top of a plain page as soon as it is mounted. The flag has three meanings, as
 * viewFor uses it: null for the about view, true for privacy and false for terms.
 */
function OpenAbout({ showPriv }: { showPriv: boolean | null }) {
  const navigator = useNavigator();
  useEffect(() => {
    // Overrides the route's 300 ms slide, so the page is in place at once for a picture.
    void navigator.push(About, { arguments: { showPriv }, transition: 'none', duration: 0 });
  }, [navigator, showPriv]);
  // What remains to be seen once About has been closed, which gives a test something to look for.
  return <div style={{ padding: 24 }}>About closed</div>;
}

function Widgets() {
  const { translate: t } = useAppLocalizations();
  // Uses the numbers 2, 3 and 5 given to the tabs below. Changing it moves the highlight in the
  // bottom bar and nothing else, as the content does not depend on it.
  const [page, setPage] = useState(2);
  // Starts from the address like the theme does, but a tap changes just which card looks selected;
  // the appearance of the gallery stays as it was.
  const [choice, setChoice] = useState(dark ? 'Dark' : 'Light');
  const frame = dark ? 'var(--color-dark-primary)' : 'var(--color-light-primary)';
  // Without the assertion flexWrap would widen to a plain string, which the style type does not
  // accept.
  const row = { display: 'flex', gap: 16, alignItems: 'center', flexWrap: 'wrap' as const, padding: '8px 16px' };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: frame }}>
      <div style={{ flex: 1, overflowY: 'auto', background: 'rgb(var(--color-background-rgb) / 0.85)' }}>
        <section>
          <SectionHeader title={t('MyTimelines')} />
          <div style={row}>
            <CountBadge count={3}>
              <Icons.ChatIcon size={26} color={0xffffffff} />
            </CountBadge>
            <CountBadge count={12} color={myTheme.focusColor}>
              <Icons.HeartIcon size={26} color={myTheme.errorColor} />
            </CountBadge>
            <CountBadge count="">
              <Icons.ShareIcon size={26} color={myTheme.indicatorColor} />
            </CountBadge>
            <Icons.DeleteIcon size={32} color={myTheme.disabledColor} />
            <ProgressSpinner />
          </div>
          <div style={{ ...row, maxWidth: 220 }}>
            <AutoSizeText
              text={t('NoAvailShowSearch')}
              maxFontSize={24}
              minFontSize={12}
              style={{ fontWeight: 700, flex: 1 }}
            />
          </div>
          <div style={row}>
            <JumpingDots />
          </div>
        </section>
        <section>
          <SectionHeader title={t('SharedTimelines')} />
          <div style={row}>
            <CardPickDarkLightMode label={t('Light')} selected={choice === 'Light'} onTap={() => setChoice('Light')} />
            <CardPickDarkLightMode label={t('Dark')} selected={choice === 'Dark'} onTap={() => setChoice('Dark')} />
          </div>
          <div style={row}>
            <NetworkImage src="/seed/missing-poster.png" style={{ width: 110, height: 160, borderRadius: 10 }} />
            <NetworkImage src="/assets/images/share-preview.png" style={{ width: 180, height: 95, borderRadius: 10 }} />
          </div>
          <div style={{ ...row, color: 'var(--color-dark-primary)' }}>
            {Object.entries(Icons).map(([name, Icon]) => (
              <Icon key={name} title={name} />
            ))}
          </div>
        </section>
      </div>
      <BottomNav
        tabs={
          <>
            <CardTabNav selected={page === 2} icon={<Icons.HomeIcon />} label={t('Home')} onTap={() => setPage(2)} />
            <CardTabNav
              selected={page === 3}
              icon={<Icons.FilterIcon />}
              label={t('Filter')}
              marked
              onTap={() => setPage(3)}
            />
            <CardTabNav
              selected={page === 5}
              icon={<Icons.SettingsIcon />}
              label={t('Settings')}
              onTap={() => setPage(5)}
            />
          </>
        }
      />
    </div>
  );
}

/**
 * Shows one kind of dialog or toast on mount and again on each press of the button. The answer
 * goes into the output element as text, where a test can read it.
 */
function Ask({ kind }: { kind: 'confirm' | 'prompt' | 'toast' }) {
  const { translate: t } = useAppLocalizations();
  const [answer, setAnswer] = useState('');
  // Also serves as the effect below, so whatever it returns is handed to React as a cleanup. That
  // is why the promises are discarded with void and the answers arrive through then.
  const ask = () => {
    if (kind === 'toast') return AppToast().showAlert(t('TLSaved') ?? '');
    if (kind === 'prompt') {
      void promptText({
        title: t('YourTimelineName'),
        hint: t('TimelineNameHint'),
        ok: t('Save') ?? '',
        cancel: t('Cancel') ?? '',
      }).then((text) => setAnswer(String(text)));
      return;
    }
    // The answer is turned into text because React draws nothing for a boolean: false would leave
    // the output looking unanswered, while 'false' can be read.
    void confirm({
      icon: <Icons.WarningIcon size={32} color={myTheme.accentColor} />,
      title: t('ChangeDayWarrning'),
      yes: t('Proceed') ?? '',
      no: t('Cancel') ?? '',
    }).then((yes) => setAnswer(String(yes)));
  };
  // Runs once on mount. The function is new on every render, so listing it as a dependency would
  // reopen the dialog after each answer: the answer sets state, the state renders, and the render
  // brings a new function.
  useEffect(ask, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div style={{ padding: 24, display: 'grid', gap: 12 }}>
      <button onClick={ask}>{kind}</button>
      <output data-testid="answer">{answer}</output>
    </div>
  );
}

// Further views register themselves from e2e/galleryViews/*.tsx: `export const galleryViews = { name: () => <View/> }`.
const extraViews: Record<string, () => ReactNode> = Object.assign(
  {},
  ...Object.values(
    import.meta.glob<{ galleryViews: Record<string, () => ReactNode> }>('./galleryViews/*.tsx', { eager: true }),
  ).map((m) => m.galleryViews),
);

/**
 * Views from the galleryViews folder are looked up first, so one of them may replace a built-in
 * view of the same name. For example, chatExpired is found there and never reaches the switch.
 */
function viewFor(name: string): ReactNode {
  if (name in extraViews) return extraViews[name]();
  switch (name) {
    case 'splash':
      return <Loading />;
    case 'about':
      return <OpenAbout showPriv={null} />;
    case 'privacy':
      return <OpenAbout showPriv={true} />;
    case 'terms':
      return <OpenAbout showPriv={false} />;
    case 'confirm':
    case 'prompt':
    case 'toast':
      // The three cases narrow the name to exactly the kinds that Ask accepts, so no cast is
      // needed.
      return <Ask kind={name} />;
    // An unknown or misspelt name lands here too, and shows the widgets rather than an error.
    default:
      return <Widgets />;
  }
}

applyTheme();
applyDocumentLocale(lang);
/**
 * Made once and shared by the models and the component tree. A second call would create another
 * cloud engine, and data written through one would be missing in the other.
 */
const platform = galleryPlatform();
const models = new ModelRegistry(platform, [
  modelFactory(UserModel, (p) => new UserModel(p)),
  modelFactory(MoviesModel, (p) => new MoviesModel(p)),
  modelFactory(TimeLineModel, (p) => new TimeLineModel(p)),
  modelFactory(AdModel, (p) => new AdModel(p)),
]);
// Set before the first render, so that the page does not start in one appearance and switch to the
// other.
models.get(UserModel).restoreDark(dark);

// The dialog host sits beside the navigator but inside the same providers, so dialogs lie outside
// the page area and still have the language and models. The data-gallery attribute tells a test
// which view was asked for.
createRoot(document.getElementById('root')!).render(
  <PlatformProvider platform={platform}>
    <LocalizationScope platform={platform} locale={lang}>
      <ModelProvider registry={models}>
        <div data-gallery={view} style={{ height: '100%' }}>
          <Navigator routes={routes} home={viewFor(view)} syncHash={false} />
        </div>
        <DialogHost />
      </ModelProvider>
    </LocalizationScope>
  </PlatformProvider>,
);
