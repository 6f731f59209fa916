import { providePages } from './app/pages';

/** Providers of every unit test, as the app's root gives them: the page catalogue. */
export default [providePages()];
