// The page's first script, a few KiB: it starts the first screen's largest picture on its way
// while the entry script is still downloading.
import { startEarly } from './earlyStart.ts';

startEarly();
