// Android's speech recogniser through @capacitor-community/speech-recognition,
// without its pop-up: partial results arrive as events until listening stops.
import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition, type SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import { Exception, errorText } from '../errors/exception';
import { SIN_RECONOCEDOR, deferred, type SpeechRecognizer, type SpeechSession } from './speech_recognition';

export const SIN_PERMISO_MICROFONO = 'No hay permiso para usar el micrófono.';

/** The plugin calls used here. */
export type SpeechPlugin = Pick<
  SpeechRecognitionPlugin,
  'available' | 'start' | 'stop' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;

/**
 * Each `start` call is one session with its own text, listeners and `ended` promise. The 'stopped'
 * event, a failed plugin start and `stop()` all lead to `finish`; the first of them settles
 * `ended`, and later ones change nothing.
 */
export class CapacitorSpeechRecognizer implements SpeechRecognizer {
  readonly kind = 'android';

  constructor(private readonly plugin: SpeechPlugin = SpeechRecognition) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.plugin.available()).available;
    } catch {
      // A query that fails counts as having no recogniser, so `start` reports it with the same
      // message.
      return false;
    }
  }

  async start(language: string, onTranscript: (text: string) => void): Promise<SpeechSession> {
    if (!(await this.isAvailable())) throw new Exception(SIN_RECONOCEDOR);
    let permiso = (await this.plugin.checkPermissions()).speechRecognition;
    // The user is asked only when permission is not already granted, and the answer replaces the
    // first reading.
    if (permiso !== 'granted') permiso = (await this.plugin.requestPermissions()).speechRecognition;
    if (permiso !== 'granted') throw new Exception(SIN_PERMISO_MICROFONO);

    const plugin = this.plugin;
    const ended = deferred<string>();
    let text = '';
    const handles: Promise<PluginListenerHandle>[] = [];
    // Each handle is still a promise, so its removal waits until the registration is done.
    // Emptying the list makes a second call harmless.
    const finish = (failure?: unknown) => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      handles.length = 0;
      // Text already heard outweighs a failure: an error after 'recibí' resolves with 'recibí',
      // while the same error with nothing heard rejects.
      if (failure !== undefined && text === '') {
        ended.reject(
          new Exception(`El reconocimiento de voz falló: ${errorText(failure)}`, { cause: failure }),
        );
      } else {
        ended.resolve(text);
      }
    };
    const heard = (matches: string[] | undefined) => {
      const best = (matches?.[0] ?? '').trim();
      // Blank and repeated results are dropped, so an empty last event cannot erase the text and
      // `onTranscript` runs only on a change.
      if (best === '' || best === text) return;
      text = best;
      onTranscript(text);
    };
    // Registered before the plugin starts, so that no early result or stop is missed.
    handles.push(
      plugin.addListener('partialResults', ({ matches }) => heard(matches)),
      plugin.addListener('listeningState', ({ status }) => {
        if (status === 'stopped') finish();
      }),
    );
    // Marks a rejection as handled in case it comes before the caller awaits `ended`; the caller's
    // own await still rejects.
    ended.promise.catch(() => undefined);

    // With partial results the call answers at once; a later failure (no match) rejects it.
    plugin.start({ language, maxResults: 1, partialResults: true, popup: false }).then(
      (result) => heard(result?.matches),
      (error: unknown) => finish(error),
    );
    return {
      ended: ended.promise,
      stop: () => {
        plugin.stop().then(
          () => finish(),
          (error: unknown) => finish(error),
        );
      },
    };
  }
}
