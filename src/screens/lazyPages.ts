// The pages that are not the main screen's first view, each fetched apart from the main screen's code.
import { preloadDialogs } from '../common/DialogHost';
import { lazyPage, preloadWhenIdle } from '../common/lazyPage';
import { LazyTimeLineWidget } from '../widgets/DrawerWidget';

export const LazyMovieDetails = lazyPage(() => import('./MovieDetails').then((m) => m.MovieDetails));
export const LazyMovieTrailer = lazyPage(() => import('./MovieTrailer').then((m) => m.MovieTrailer));
export const LazyAbout = lazyPage(() => import('./About').then((m) => m.About));
export const LazyFilterScreen = lazyPage(() => import('./FilterScreen').then((m) => m.FilterScreen));
export const LazySettingsScreen = lazyPage(() => import('./SettingsScreen').then((m) => m.SettingsScreen));
export const LazyUserProfile = lazyPage(() => import('./UserProfile').then((m) => m.UserProfile));
export const LazyUserFriends = lazyPage(() => import('./UserFriends').then((m) => m.UserFriends));
export const LazyUserTimeLines = lazyPage(() => import('./UserTimeLines').then((m) => m.UserTimeLines));

export const lazyPages = [
  LazyTimeLineWidget,
  LazyMovieDetails,
  LazyMovieTrailer,
  LazyAbout,
  LazyFilterScreen,
  LazySettingsScreen,
  LazyUserProfile,
  LazyUserFriends,
  LazyUserTimeLines,
];

let listShown = false;

/** Once the film list is on screen: the drawer's full plan view, the dialogs' view, and the pages its cards and the bottom bar open. */
export function preloadMainScreenPages(): void {
  if (listShown) return;
  listShown = true;
  preloadWhenIdle(
    LazyTimeLineWidget,
    { preload: preloadDialogs },
    LazyMovieDetails,
    LazyFilterScreen,
    LazySettingsScreen,
    LazyUserTimeLines,
    LazyUserProfile,
    LazyUserFriends,
  );
}
