/*
 * Gathers one adapter per platform facility into a single object, so that callers can work against
 * the interfaces alone. The choice is made when `createPlatform` runs: clipboard, life cycle and
 * file export switch between a Capacitor class and a browser class, while preferences, protected
 * store, cache files, system bars and text scale use the same Capacitor class everywhere. The
 * speech recogniser has its own function because it has three outcomes, not two. The debug log and
 * the clock are shared module-level objects, so two platforms would hold the same ones.
 */
import { Capacitor } from '@capacitor/core';
import type { CacheFiles } from './cache_files';
import { CapacitorCacheFiles } from './cache_files_capacitor';
import type { ClipboardPort } from './clipboard';
import { CapacitorClipboard } from './clipboard_capacitor';
import { WebClipboard } from './clipboard_web';
import { systemClock, type Clock } from './clock';
import type { DebugLog } from './debug_log';
import type { FileExport } from './file_export';
import { CapacitorFileExport } from './file_export_capacitor';
import { WebFileExport } from './file_export_web';
import { consoleDebugLog } from './debug_log_console';
import type { LifeCycle } from './life_cycle';
import { CapacitorLifeCycle } from './life_cycle_capacitor';
import { WebLifeCycle } from './life_cycle_web';
import type { PreferencesStore } from './preferences';
import { CapacitorPreferences } from './preferences_capacitor';
import type { ProtectedStore } from './protected_store';
import { CapacitorProtectedStore } from './protected_store_capacitor';
import { NoSpeechRecognizer, type SpeechRecognizer } from './speech_recognition';
import { CapacitorSpeechRecognizer } from './speech_recognition_capacitor';
import { BrowserSpeechRecognizer, browserSpeechRecognition } from './speech_recognition_web';
import type { SystemBars } from './system_bars';
import type { TextScale } from './text_scale';
import { CapacitorTextScale } from './text_scale_capacitor';
import { CapacitorSystemBars } from './system_bars_capacitor';

/** Every platform facility the app uses. */
export interface Platform {
  preferences: PreferencesStore;
  protectedStore: ProtectedStore;
  cacheFiles: CacheFiles;
  clipboard: ClipboardPort;
  lifeCycle: LifeCycle;
  systemBars: SystemBars;
  textScale: TextScale;
  speechRecognizer: SpeechRecognizer;
  fileExport: FileExport;
  debugLog: DebugLog;
  clock: Clock;
}

/** The real adapters for where the app runs: the Android app or a browser tab. */
export function createPlatform(): Platform {
  // Read once, so the three adapters with a browser twin always agree on where the app runs.
  const native = Capacitor.isNativePlatform();
  return {
    preferences: new CapacitorPreferences(),
    protectedStore: new CapacitorProtectedStore(),
    cacheFiles: new CapacitorCacheFiles(),
    clipboard: native ? new CapacitorClipboard() : new WebClipboard(),
    lifeCycle: native ? new CapacitorLifeCycle() : new WebLifeCycle(),
    systemBars: new CapacitorSystemBars(),
    textScale: new CapacitorTextScale(),
    speechRecognizer: crearReconocedor(),
    fileExport: native ? new CapacitorFileExport() : new WebFileExport(),
    debugLog: consoleDebugLog,
    clock: systemClock,
  };
}

/** Android's recogniser, else the browser's, else none. */
function crearReconocedor(): SpeechRecognizer {
  // Compared by name, because `isNativePlatform()` is also true on iOS.
  if (Capacitor.getPlatform() === 'android') return new CapacitorSpeechRecognizer();
  // Reached only on a native platform other than Android, which gets "none" without its web view
  // being asked for a recogniser.
  if (Capacitor.isNativePlatform()) return new NoSpeechRecognizer();
  const Recognition = browserSpeechRecognition();
  return Recognition ? new BrowserSpeechRecognizer(Recognition) : new NoSpeechRecognizer();
}
