import { getPreferences } from './device';

// The entry's first import, so evaluated before React, MobX and the app's own modules: the device's database
// opens in the browser while they are still being evaluated, instead of after them, and the start-up
// sequence, which waits for it before the first screen is drawn, finds it open sooner.
void getPreferences();
