import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { ArchivoTexto, FileExport, ResultadoExportacion } from './file_export';

/** What the Android share plugin rejects with when its sheet is dismissed. */
const COMPARTIR_CANCELADO = 'Share canceled';

/**
 * Android: the file is written to the app's cache directory (replacing an
 * earlier one of the same name) and offered through the system share sheet.
 */
export class CapacitorFileExport implements FileExport {
  constructor(
    private readonly filesystem: Pick<FilesystemPlugin, 'writeFile'> = Filesystem,
    private readonly share: Pick<SharePlugin, 'share'> = Share,
  ) {}

  async exportar({ nombre, contenido }: ArchivoTexto): Promise<ResultadoExportacion> {
    const { uri } = await this.filesystem.writeFile({
      path: nombre,
      data: contenido,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await this.share.share({ title: nombre, files: [uri], dialogTitle: 'Exportar Datos' });
    } catch (error) {
      if (error instanceof Error && error.message === COMPARTIR_CANCELADO) return 'cancelado';
      throw error;
    }
    return 'entregado';
  }
}
