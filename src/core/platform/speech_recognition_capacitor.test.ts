// The Android adapter against a stand-in for the Capacitor plugin, which only
// runs on a device.
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorSpeechRecognizer, type SpeechPlugin } from './speech_recognition_capacitor';

type Evento = 'partialResults' | 'listeningState';

/**
 * Plays the plugin from plain fields: a test sets them before starting, then reads the counters
 * and the captured options to see what the adapter asked for. The functions from `plugin()` read
 * the fields at each call, so later changes still count.
 */
class PluginFalso {
  disponible = true;
  permiso: PermissionState = 'prompt';
  concedeAlPedir = true;
  opciones: unknown = null;
  pedidos = 0;
  /**
   * Keeps one callback per event name, enough for a single session; a second registration would
   * replace the first.
   */
  escuchas = new Map<Evento, (datos: never) => void>();
  quitados = 0;
  falloInicio: Error | null = null;

  plugin(): SpeechPlugin {
    return {
      available: async () => ({ available: this.disponible }),
      checkPermissions: async () => ({ speechRecognition: this.permiso }),
      requestPermissions: async () => {
        this.pedidos++;
        if (this.concedeAlPedir) this.permiso = 'granted';
        else this.permiso = 'denied';
        return { speechRecognition: this.permiso };
      },
      start: async (opciones) => {
        this.opciones = opciones;
        // Thrown inside an async function, so the adapter sees a rejected promise and not a
        // synchronous exception.
        if (this.falloInicio) throw this.falloInicio;
        return {};
      },
      // Emits 'stopped' before its own promise resolves, so the adapter gets to its finishing step
      // twice, once through the event and once through `stop()`.
      stop: async () => this.emitir('listeningState', { status: 'stopped' }),
      addListener: (async (evento: Evento, escucha: (datos: never) => void) => {
        this.escuchas.set(evento, escucha);
        // Only counts the removal; the callback stays in `escuchas`.
        return { remove: async () => void this.quitados++ };
      }) as SpeechPlugin['addListener'],
    };
  }

  emitir(evento: Evento, datos: unknown): void {
    this.escuchas.get(evento)?.(datos as never);
  }
}

/**
 * A zero timeout runs after the pending promise callbacks. The adapter removes its listeners
 * without waiting for them, so the count can be checked only after this.
 */
const esperarTareas = () => new Promise((r) => setTimeout(r, 0));

describe('CapacitorSpeechRecognizer', () => {
  it('asks for the microphone once, listens in Spanish without the pop-up, and ends with the best match', async () => {
    const falso = new PluginFalso();
    const oido: string[] = [];
    const sesion = await new CapacitorSpeechRecognizer(falso.plugin()).start('es-VE', (t) => oido.push(t));
    expect(falso.pedidos).toBe(1);
    expect(falso.opciones).toEqual({ language: 'es-VE', maxResults: 1, partialResults: true, popup: false });

    falso.emitir('partialResults', { matches: ['recibí'] });
    // The first of the two matches wins, and the empty list that follows changes nothing, so the
    // session ends with 'recibí 50 dólares' after two reports.
    falso.emitir('partialResults', { matches: ['recibí 50 dólares', 'recibir 50'] });
    falso.emitir('partialResults', { matches: [] });
    sesion.stop();
    await expect(sesion.ended).resolves.toBe('recibí 50 dólares');
    expect(oido).toEqual(['recibí', 'recibí 50 dólares']);
    await esperarTareas();
    // One removal for each of the two listeners. Finishing twice does not make it four, because
    // the first pass empties the adapter's list.
    expect(falso.quitados).toBe(2);
  });

  it('ends by itself when the recogniser stops after silence', async () => {
    const falso = new PluginFalso();
    falso.permiso = 'granted';
    const sesion = await new CapacitorSpeechRecognizer(falso.plugin()).start('es-VE', () => undefined);
    // Permission was already granted, so the user is not asked again.
    expect(falso.pedidos).toBe(0);
    falso.emitir('listeningState', { status: 'stopped' });
    await expect(sesion.ended).resolves.toBe('');
  });

  it('refuses to start without permission or without a recogniser', async () => {
    const sinPermiso = new PluginFalso();
    // The request turns 'prompt' into 'denied', and `start` rejects before any listener is
    // registered.
    sinPermiso.concedeAlPedir = false;
    await expect(
      new CapacitorSpeechRecognizer(sinPermiso.plugin()).start('es-VE', () => undefined),
    ).rejects.toThrow('No hay permiso para usar el micrófono.');

    const sinServicio = new PluginFalso();
    // Availability is checked before permission, so the error is about the recogniser and not the
    // microphone.
    sinServicio.disponible = false;
    const reconocedor = new CapacitorSpeechRecognizer(sinServicio.plugin());
    expect(await reconocedor.isAvailable()).toBe(false);
    await expect(reconocedor.start('es-VE', () => undefined)).rejects.toThrow(
      'Este dispositivo no tiene reconocimiento de voz.',
    );
  });

  it('fails the session when the recogniser fails before hearing anything', async () => {
    const falso = new PluginFalso();
    falso.falloInicio = new Error('No match');
    // `start` still resolves here, because the adapter does not wait for the plugin's own start;
    // the failure shows up in `ended`.
    const sesion = await new CapacitorSpeechRecognizer(falso.plugin()).start('es-VE', () => undefined);
    await expect(sesion.ended).rejects.toThrow('El reconocimiento de voz falló: Error: No match');
  });
});
