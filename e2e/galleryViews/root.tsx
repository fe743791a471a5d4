// The root's own views: gallery.html?view=connecting|offline|connectingAbsent|offlineAbsent&lang=en|ar
// ("Absent": before any language is applied, as at the first start of a process).
import { ConnectingView, OfflinePage } from '../../src/screens/OfflinePage';

const lang = new URLSearchParams(location.search).get('lang') === 'ar' ? 'ar' : 'en';

export const galleryViews = {
  connecting: () => <ConnectingView languageCode={lang} />,
  offline: () => <OfflinePage languageCode={lang} onRetry={() => {}} />,
  connectingAbsent: () => <ConnectingView languageCode={null} />,
  offlineAbsent: () => <OfflinePage languageCode={null} onRetry={() => {}} />,
};
