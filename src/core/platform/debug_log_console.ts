import type { DebugLog } from './debug_log';

/** The debug log used when none is given: the console. */
export const consoleDebugLog: DebugLog = { log: (line) => console.log(line) };
