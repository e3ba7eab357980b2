/*
 * Builds a new recogniser on each call, chosen by platform name and, in a browser, by whether it
 * offers a speech constructor.
 */
import { Capacitor } from '@capacitor/core';
import { NoSpeechRecognizer, type SpeechRecognizer } from './speech_recognition';
import { CapacitorSpeechRecognizer } from './speech_recognition_capacitor';
import { BrowserSpeechRecognizer, browserSpeechRecognition } from './speech_recognition_web';

/** The recogniser of where the app runs: Android's, else the browser's, else none. */
export function createSpeechRecognizer(): SpeechRecognizer {
  if (Capacitor.getPlatform() === 'android') return new CapacitorSpeechRecognizer();
  // Other native platforms stop here, so their web view is not searched for a constructor.
  if (Capacitor.isNativePlatform()) return new NoSpeechRecognizer();
  const Recognition = browserSpeechRecognition();
  return Recognition ? new BrowserSpeechRecognizer(Recognition) : new NoSpeechRecognizer();
}
