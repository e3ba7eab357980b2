import { Exception } from '../errors/exception';

/** Which recogniser listens: Android's (Capacitor plugin), the browser's, or none at all. */
export type SpeechRecognitionKind = 'android' | 'browser' | 'none';

/** One period of listening. */
export interface SpeechSession {
  /**
   * Settles once listening has ended, by itself (silence) or after `stop()`:
   * with the text heard ("" when nothing was), or with an `Exception` when
   * recognition failed.
   */
  readonly ended: Promise<string>;
  /** Asks the recogniser to stop; `ended` then settles with what was heard. */
  stop(): void;
}

/** Speech to text through the platform's recogniser. */
export interface SpeechRecognizer {
  readonly kind: SpeechRecognitionKind;
  /** Whether it can listen here; always false for "none". */
  isAvailable(): Promise<boolean>;
  /**
   * Asks for the microphone when needed and starts listening in `language`
   * (a BCP 47 tag such as "es-VE"). `onTranscript` gets the whole text heard so
   * far each time it grows. Rejects with an `Exception` when listening cannot
   * start (no permission, no recogniser).
   */
  start(language: string, onTranscript: (text: string) => void): Promise<SpeechSession>;
}

export const SIN_RECONOCEDOR = 'Este dispositivo no tiene reconocimiento de voz.';

/** Where no recogniser exists. */
export class NoSpeechRecognizer implements SpeechRecognizer {
  readonly kind = 'none';

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async start(): Promise<SpeechSession> {
    throw new Exception(SIN_RECONOCEDOR);
  }
}

/** A promise with its settle functions (only the first settlement counts, as with any promise). */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Joins recognised pieces into one text: single spaces, no blanks at the ends. */
export function joinTranscript(pieces: readonly string[]): string {
  return pieces.join(' ').replace(/\s+/g, ' ').trim();
}
