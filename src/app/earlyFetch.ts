import { FOREMAN_NAME_KEY } from '../models/storage';
import { peekPref } from '../platform/prefs/peek';
import { homeScreen } from './screens';

/*
 * The first thing the first chunk runs (main.tsx imports it before anything else): on a phone
 * with a profile the home screen opens, so its code is fetched now, while the rest of this chunk
 * is still being run, and `main` later waits for this same fetch. The web build's store can be
 * read at once; the Android app fetches the code once the start-up has read the profile.
 */
if (peekPref(FOREMAN_NAME_KEY)) void homeScreen.load().catch(() => undefined);
