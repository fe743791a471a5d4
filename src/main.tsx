/*
 * Starts the app: one platform object is created, prepared for background messages and shared with
 * the root component, which also receives the main screen to show.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './common/global.css';
import { registerServiceWorkerAfterFirstCard } from './common/serviceWorker';
import { applyTheme } from './common/theme';
import { createPlatform } from './platform';
import { firebaseMessagingBackgroundHandler, Root, type MainScreenProps } from './Root';
import { MainScreen } from './screens/MainScreen';
import { LazyUserTimeLines } from './screens/lazyPages';

const platform = createPlatform();
platform.messaging.setBackgroundHandler(firebaseMessagingBackgroundHandler(platform.log));
applyTheme();
registerServiceWorkerAfterFirstCard();

function AppMainScreen({ root }: MainScreenProps) {
  return <MainScreen root={root} plansPage={<LazyUserTimeLines />} />;
}

// React throws here if the page has no element with the id `root`.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root platform={platform} mainScreen={AppMainScreen} />
  </StrictMode>,
);
