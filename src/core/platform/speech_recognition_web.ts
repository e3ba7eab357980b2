// The browser's speech recogniser (SpeechRecognition, webkitSpeechRecognition
// in Chromium), listening continuously with interim results until stopped.
import { Exception } from '../errors/exception';
import {
  SIN_RECONOCEDOR,
  deferred,
  joinTranscript,
  type SpeechRecognizer,
  type SpeechSession,
} from './speech_recognition';

/** The part of the Web Speech API used here (the DOM typings do not include it). */
export interface WebSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  /**
   * The outer list holds the results of the session, each inner list the alternatives for one
   * result, the first being the one read here.
   */
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type WebSpeechRecognitionConstructor = new () => WebSpeechRecognition;

/** The recogniser constructor of this browser, if it has one. */
export function browserSpeechRecognition(
  scope: object = globalThis,
): WebSpeechRecognitionConstructor | undefined {
  const w = scope as {
    SpeechRecognition?: WebSpeechRecognitionConstructor;
    webkitSpeechRecognition?: WebSpeechRecognitionConstructor;
  };
  // The standard name wins when a browser has both.
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** Spanish text for a SpeechRecognitionErrorEvent code. */
export function webSpeechErrorText(code: string): string {
  switch (code) {
    case 'not-allowed':
    case 'service-not-allowed':
      return 'No hay permiso para usar el micrófono.';
    case 'audio-capture':
      return 'No se encontró un micrófono.';
    case 'network':
      return 'El reconocimiento de voz necesita conexión a internet.';
    case 'language-not-supported':
      return 'El reconocimiento de voz no está disponible en español.';
    // Keeps the code in the message, as in 'falló (bad-grammar)'. `start` below also gets here
    // with 'aborted' and 'start'.
    default:
      return `El reconocimiento de voz falló (${code}).`;
  }
}

/**
 * `start` waits for the browser's start event, and the session's `ended` waits for its end event.
 * The error handler only records the failure; the end handler decides what becomes of both
 * promises, so errors must come before the end, as the Web Speech API sends them.
 */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  readonly kind = 'browser';

  constructor(
    private readonly Recognition: WebSpeechRecognitionConstructor | undefined = browserSpeechRecognition(),
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.Recognition !== undefined;
  }

  start(language: string, onTranscript: (text: string) => void): Promise<SpeechSession> {
    const Recognition = this.Recognition;
    // The method is not async, so the error is returned as a rejection; a plain throw would escape
    // a caller's `catch` on the promise.
    if (!Recognition) return Promise.reject(new Exception(SIN_RECONOCEDOR));
    const recognition = new Recognition();
    recognition.lang = language;
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.maxAlternatives = 1;

    // Two promises, because a refusal before listening has to reject `start`, while a later
    // failure may only touch `ended`.
    const started = deferred<SpeechSession>();
    const ended = deferred<string>();
    let text = '';
    let failure: Exception | null = null;
    let hasStarted = false;
    const session: SpeechSession = { ended: ended.promise, stop: () => recognition.stop() };

    recognition.onstart = () => {
      hasStarted = true;
      started.resolve(session);
    };
    recognition.onresult = (event) => {
      // Rebuilt from the full list at each event: interim results are replaced as they improve, so
      // appending would repeat words. 'gasté 25' followed by 'gasté 25 dólares' gives just the
      // second.
      const pieces = Array.from(event.results, (result) => result[0]?.transcript ?? '');
      const heard = joinTranscript(pieces);
      if (heard === text) return;
      text = heard;
      onTranscript(text);
    };
    recognition.onerror = (event) => {
      // Silence is no failure: the session ends with nothing heard.
      if (event.error === 'no-speech' || event.error === 'aborted') return;
      // `??=` keeps the first error, the one that explains why listening broke off.
      failure ??= new Exception(webSpeechErrorText(event.error));
    };
    recognition.onend = () => {
      // An end without a start must still settle `started`, or the caller would wait forever. When
      // the error was one of those skipped above, no failure is recorded and the 'aborted' text
      // stands in.
      if (!hasStarted) started.reject(failure ?? new Exception(webSpeechErrorText('aborted')));
      // Text heard outweighs a failure: after 'pagué la luz' a network error still resolves with
      // that text.
      if (failure && text === '') ended.reject(failure);
      else ended.resolve(text);
    };
    // Nobody awaits `ended` of a session that never started.
    ended.promise.catch(() => undefined);

    try {
      recognition.start();
    } catch (error) {
      // A synchronous throw from the browser becomes a rejection like the other failures, with the
      // original error as its cause.
      return Promise.reject(new Exception(webSpeechErrorText('start'), { cause: error }));
    }
    return started.promise;
  }
}
