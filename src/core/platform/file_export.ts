// Saving a text file the user takes away: a download in a browser tab, the
// share sheet on Android.

export interface ArchivoTexto {
  /** File name with its extension, e.g. "tarvelo_movimientos_2026-03-05.csv". */
  nombre: string;
  contenido: string;
  /** MIME type, e.g. "text/csv". */
  tipo: string;
}

/**
 * "entregado": the file was handed over (download started, or shared);
 * "cancelado": the user dismissed the share sheet.
 */
export type ResultadoExportacion = 'entregado' | 'cancelado';

export interface FileExport {
  /** Saves the file where the user can take it; rejects when it cannot be written. */
  exportar(archivo: ArchivoTexto): Promise<ResultadoExportacion>;
}
