// Saving a text file the user takes away: a download in a browser tab, the
// share sheet on Android. Screens reach the adapter with `useFileExport`.
import { createContext, useContext } from 'react';
import { Capacitor } from '@capacitor/core';
import { CapacitorFileExport } from './file_export_capacitor';
import { WebFileExport } from './file_export_web';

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

let predeterminado: FileExport | null = null;

/** The adapter for where the app runs: the Android app or a browser tab. */
export function fileExportDePlataforma(): FileExport {
  predeterminado ??= Capacitor.isNativePlatform() ? new CapacitorFileExport() : new WebFileExport();
  return predeterminado;
}

/** Replaces the platform's adapter below it (tests). */
export const FileExportContext = createContext<FileExport | null>(null);

export function useFileExport(): FileExport {
  return useContext(FileExportContext) ?? fileExportDePlataforma();
}
