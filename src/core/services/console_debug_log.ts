import type { DebugLog } from '../platform/debug_log';

/** The debug log used when none is given: the console. */
export const consoleDebugLog: DebugLog = { log: (line) => console.log(line) };
