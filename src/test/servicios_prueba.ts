// What the entry publishes beside the controller, as the screens' tests give it.
import type { ServiciosApp } from '../app/servicios';
import { WebFileExport } from '../core/platform/file_export_web';
import { MemoryLifeCycle } from '../core/platform/memory_platform';
import { NoSpeechRecognizer } from '../core/platform/speech_recognition';

/** The given services; by default a life cycle nobody moves, no recogniser and browser downloads. */
export function serviciosDePrueba(
  dados: Pick<ServiciosApp, 'iaService' | 'clock'> & Partial<ServiciosApp>,
): ServiciosApp {
  return {
    ...dados,
    lifeCycle: dados.lifeCycle ?? new MemoryLifeCycle(),
    speechRecognizer: dados.speechRecognizer ?? new NoSpeechRecognizer(),
    fileExport: dados.fileExport ?? new WebFileExport(),
  };
}
