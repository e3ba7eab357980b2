import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { CapacitorFileExport } from './file_export_capacitor';
import { WebFileExport } from './file_export_web';

/**
 * Accents, the euro sign and doubled quotes make a wrong encoding or any rewriting of the text
 * show up in the comparison.
 */
const CSV = 'Fecha,Cuenta,Nota\n2026-03-05 14:07:09,"Bolívares","café ""doble"", 5 €"\n';

describe('the download in a browser tab', () => {
  let descargas: { href: string; download: string; contenido: Promise<Response> }[] = [];
  // Clicks on anything but a link pass through untouched. The click event reaches the document
  // only if the link is attached to it when clicked.
  const interceptar = (evento: MouseEvent) => {
    if (!(evento.target instanceof HTMLAnchorElement)) return;
    // Read the file behind the link while it is live, and keep the browser from saving it.
    descargas.push({
      href: evento.target.href,
      download: evento.target.download,
      contenido: fetch(evento.target.href),
    });
    evento.preventDefault();
  };
  beforeEach(() => {
    descargas = [];
    // Listening in the capture phase sees the click before handlers on the link itself. Removal
    // needs the same function and the same capture flag, otherwise the listener would stay on for
    // later tests.
    document.addEventListener('click', interceptar, true);
  });
  afterEach(() => document.removeEventListener('click', interceptar, true));

  it('downloads the text as a UTF-8 file under its name and leaves no link behind', async () => {
    const resultado = await new WebFileExport().exportar({
      nombre: 'movimientos.csv',
      contenido: CSV,
      tipo: 'text/csv',
    });
    expect(resultado).toBe('entregado');
    expect(descargas).toHaveLength(1);
    expect(descargas[0].download).toBe('movimientos.csv');
    expect(descargas[0].href).toMatch(/^blob:/);
    const respuesta = await descargas[0].contenido;
    // The type handed to the export names no charset, so the suffix has to come from the export.
    expect(respuesta.headers.get('content-type')).toBe('text/csv;charset=utf-8');
    expect(await respuesta.text()).toBe(CSV);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});

describe('the Android export: a file in the cache directory offered to the share sheet', () => {
  /** The system share sheet (Android only), answering as told. */
  function hojaCompartir(respuesta: 'ok' | Error = 'ok') {
    // Requests are recorded before the answer is given, so a refused share is still listed.
    const pedidos: ShareOptions[] = [];
    return {
      pedidos,
      async share(opciones: ShareOptions) {
        pedidos.push(opciones);
        if (respuesta instanceof Error) throw respuesta;
        // The export ignores this result; a share that resolves counts as delivered.
        return { activityType: 'com.google.android.gm' };
      },
    };
  }

  async function leer(nombre: string): Promise<string> {
    const { data } = await Filesystem.readFile({
      path: nombre,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    // The plugin's read result may be a string or a Blob, so both are turned into text.
    return typeof data === 'string' ? data : await data.text();
  }

  it('writes the text and shares that file', async () => {
    const compartir = hojaCompartir();
    const exportacion = new CapacitorFileExport(Filesystem, compartir);
    expect(await exportacion.exportar({ nombre: 'exportado.csv', contenido: CSV, tipo: 'text/csv' })).toBe(
      'entregado',
    );
    expect(await leer('exportado.csv')).toBe(CSV);
    // The shared address must be the one the plugin gives for that cache file, not the bare name.
    const { uri } = await Filesystem.getUri({ path: 'exportado.csv', directory: Directory.Cache });
    expect(compartir.pedidos).toEqual([
      { title: 'exportado.csv', files: [uri], dialogTitle: 'Exportar Datos' },
    ]);
  });

  // The second text is shorter than the first, so leftovers of the old content would show after
  // it.
  it('replaces an earlier export of the same name', async () => {
    const exportacion = new CapacitorFileExport(Filesystem, hojaCompartir());
    await exportacion.exportar({
      nombre: 'repetido.csv',
      contenido: 'viejo, y más largo\n',
      tipo: 'text/csv',
    });
    await exportacion.exportar({ nombre: 'repetido.csv', contenido: 'nuevo\n', tipo: 'text/csv' });
    expect(await leer('repetido.csv')).toBe('nuevo\n');
  });

  // Only the exact message "Share canceled" becomes "cancelado"; any other error is thrown on to
  // the caller.
  it('tells a dismissed share sheet from a failure', async () => {
    const archivo = { nombre: 'compartir.csv', contenido: CSV, tipo: 'text/csv' };
    const cancelada = new CapacitorFileExport(Filesystem, hojaCompartir(new Error('Share canceled')));
    expect(await cancelada.exportar(archivo)).toBe('cancelado');
    const rota = new CapacitorFileExport(Filesystem, hojaCompartir(new Error('Unsupported url')));
    await expect(rota.exportar(archivo)).rejects.toThrow('Unsupported url');
  });

  it('fails without sharing when the file cannot be written', async () => {
    const compartir = hojaCompartir();
    // The export needs nothing but writeFile from the filesystem, so a single rejecting method is
    // enough here.
    const sinEspacio = { writeFile: async () => Promise.reject(new Error('No space left on device')) };
    await expect(
      new CapacitorFileExport(sinEspacio, compartir).exportar({
        nombre: 'x.csv',
        contenido: CSV,
        tipo: 'text/csv',
      }),
    ).rejects.toThrow('No space left on device');
    // The write is awaited before the share is attempted, so its rejection ends the export with no
    // request recorded.
    expect(compartir.pedidos).toEqual([]);
  });
});
