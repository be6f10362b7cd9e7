import { markEntryStarted } from './loadEntry.ts';
import { main } from './main.tsx';

// From here on the page is this entry's: the inline loader never stands in for it.
markEntryStarted();
main();
