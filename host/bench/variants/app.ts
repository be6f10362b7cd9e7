// The app's own start, for the variants that stand in for some of its modules.
import { main } from '../../../app/src/main.tsx';

main();
