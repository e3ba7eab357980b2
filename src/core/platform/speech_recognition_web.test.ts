// The browser adapter against a stand-in for the Web Speech API: the real one
// needs a microphone and the browser vendor's speech service.
import { describe, expect, it } from 'vitest';
import {
  BrowserSpeechRecognizer,
  browserSpeechRecognition,
  type WebSpeechRecognition,
} from './speech_recognition_web';

/** Records how it was set up and lets the test play the recogniser's events. */
class ReconocedorFalso implements WebSpeechRecognition {
  /**
   * The adapter constructs the recogniser inside `start`, out of the test's reach, so the newest
   * instance is kept here.
   */
  static ultimo: ReconocedorFalso;
  /**
   * Static because it has to be set before the instance exists; `nuevo` resets it every time, so
   * one test's failure does not carry over to the next.
   */
  static fallaAlIniciar: string | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: WebSpeechRecognition['onresult'] = null;
  onerror: WebSpeechRecognition['onerror'] = null;
  onend: (() => void) | null = null;
  detenido = false;

  constructor() {
    ReconocedorFalso.ultimo = this;
  }
  start(): void {
    const falla = ReconocedorFalso.fallaAlIniciar;
    // Events come in a microtask, after `start()` has returned, so the adapter's promise really
    // has to wait for them.
    queueMicrotask(() => {
      if (falla) {
        // Error first, end second: the adapter notes the failure on the error and rejects with it
        // on the end.
        this.onerror?.({ error: falla });
        this.onend?.();
      } else this.onstart?.();
    });
  }
  stop(): void {
    this.detenido = true;
    queueMicrotask(() => this.onend?.());
  }
  abort(): void {}
  oye(...resultados: string[]): void {
    // Each argument becomes a result with one alternative. A test passes everything heard so far,
    // not just the newest piece.
    this.onresult?.({ results: resultados.map((transcript) => [{ transcript }]) });
  }
}

function nuevo(falla: string | null = null) {
  ReconocedorFalso.fallaAlIniciar = falla;
  return new BrowserSpeechRecognizer(ReconocedorFalso);
}

describe('BrowserSpeechRecognizer', () => {
  it('listens continuously in the language asked, passing on what it hears until stopped', async () => {
    const oido: string[] = [];
    const sesion = await nuevo().start('es-VE', (texto) => oido.push(texto));
    const r = ReconocedorFalso.ultimo;
    expect([r.lang, r.continuous, r.interimResults]).toEqual(['es-VE', true, true]);

    r.oye('gasté 25');
    r.oye('gasté 25 dólares');
    // The pieces join as 'gasté 25 dólares en gasolina', with the doubled and trailing blanks
    // gone. The repeated call below yields the same text and so causes no fourth report.
    r.oye('gasté 25 dólares', ' en gasolina ');
    r.oye('gasté 25 dólares', ' en gasolina ');
    sesion.stop();
    // `stop()` reaches the recogniser at once, but `ended` settles only when the queued end event
    // runs.
    expect(r.detenido).toBe(true);
    await expect(sesion.ended).resolves.toBe('gasté 25 dólares en gasolina');
    expect(oido).toEqual(['gasté 25', 'gasté 25 dólares', 'gasté 25 dólares en gasolina']);
  });

  it('ends with nothing heard after silence', async () => {
    const sesion = await nuevo().start('es-VE', () => undefined);
    // The adapter skips this code, so the end event finds no failure and resolves with the empty
    // text.
    ReconocedorFalso.ultimo.onerror?.({ error: 'no-speech' });
    ReconocedorFalso.ultimo.onend?.();
    await expect(sesion.ended).resolves.toBe('');
  });

  // Each code fails before listening starts, so `start` itself rejects. 'bad-grammar' has no
  // message of its own and shows the fallback, which quotes the code.
  it.each([
    ['not-allowed', 'Exception: No hay permiso para usar el micrófono.'],
    ['audio-capture', 'Exception: No se encontró un micrófono.'],
    ['network', 'Exception: El reconocimiento de voz necesita conexión a internet.'],
    ['bad-grammar', 'Exception: El reconocimiento de voz falló (bad-grammar).'],
  ])('refuses to start on %s', async (codigo, texto) => {
    // `catch(String)` turns the rejection into text, which checks the error's name and its message
    // together; a successful start would give a session object and fail the comparison.
    await expect(
      nuevo(codigo)
        .start('es-VE', () => undefined)
        .catch(String),
    ).resolves.toBe(texto);
  });

  // Both sessions get the same 'network' error after starting; only the text heard before it
  // decides between resolving and rejecting.
  it('keeps what was heard when the service fails part-way, and fails when nothing was', async () => {
    const conTexto = await nuevo().start('es-VE', () => undefined);
    ReconocedorFalso.ultimo.oye('pagué la luz');
    ReconocedorFalso.ultimo.onerror?.({ error: 'network' });
    ReconocedorFalso.ultimo.onend?.();
    await expect(conTexto.ended).resolves.toBe('pagué la luz');

    const sinTexto = await nuevo().start('es-VE', () => undefined);
    ReconocedorFalso.ultimo.onerror?.({ error: 'network' });
    ReconocedorFalso.ultimo.onend?.();
    await expect(sinTexto.ended).rejects.toThrow('El reconocimiento de voz necesita conexión a internet.');
  });

  it('finds the standard or the prefixed constructor, and reports none without either', async () => {
    const C = ReconocedorFalso;
    expect(browserSpeechRecognition({ SpeechRecognition: C })).toBe(C);
    expect(browserSpeechRecognition({ webkitSpeechRecognition: C })).toBe(C);
    expect(browserSpeechRecognition({})).toBeUndefined();
    // An explicit undefined still triggers the default parameter, so this case also relies on the
    // test's global scope having neither constructor.
    const sin = new BrowserSpeechRecognizer(undefined);
    expect(await sin.isAvailable()).toBe(false);
    await expect(sin.start('es-VE', () => undefined)).rejects.toThrow(
      'Este dispositivo no tiene reconocimiento de voz.',
    );
  });
});
