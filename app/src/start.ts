import { markEntryStarted } from './framework/entryLoader.ts';
import { main } from './main.tsx';

markEntryStarted();
main();
