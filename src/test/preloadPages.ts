// Tests draw every page at once, as the app does once the pages' code has been fetched.
import { lazyPages } from '../screens/lazyPages';

await Promise.all(lazyPages.map((page) => page.preload()));
