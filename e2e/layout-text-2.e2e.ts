// Share 2 of 2 of the built screens at a phone's text size of 200 %: nothing clips, leaves the screen
// or overlaps, every target is at least 24x24 px, and axe finds nothing serious.
import { CONDITIONS } from './layout';
import { checkScreens, shareOf, useStack } from './screens';

checkScreens(useStack(), CONDITIONS[0]!, shareOf(1, 2));
