// Tests draw every page and dialog at once, as the app does once their code has been fetched.
import { preloadDialogs } from '../common/DialogHost';
import { lazyPages } from '../screens/lazyPages';

await Promise.all([...lazyPages.map((page) => page.preload()), preloadDialogs()]);
