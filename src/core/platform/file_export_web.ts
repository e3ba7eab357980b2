import type { ArchivoTexto, FileExport, ResultadoExportacion } from './file_export';

/** Long enough for the browser to have read the file behind the link. */
const VIDA_ENLACE_MS = 10_000;

/** A download through a temporary link to the file's contents, encoded as UTF-8. */
export class WebFileExport implements FileExport {
  constructor(private readonly doc: Document = document) {}

  async exportar({ nombre, contenido, tipo }: ArchivoTexto): Promise<ResultadoExportacion> {
    const url = URL.createObjectURL(new Blob([contenido], { type: `${tipo};charset=utf-8` }));
    const enlace = this.doc.createElement('a');
    enlace.href = url;
    enlace.download = nombre;
    enlace.style.display = 'none';
    this.doc.body.append(enlace);
    try {
      enlace.click();
    } finally {
      enlace.remove();
      setTimeout(() => URL.revokeObjectURL(url), VIDA_ENLACE_MS);
    }
    return 'entregado';
  }
}
