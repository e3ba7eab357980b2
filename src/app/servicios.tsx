// Values the entry publishes besides the controller: the dictation service and the
// speech recogniser for the dictation screen, the file export for the menu, and the
// life cycle and clock the PIN guard and the back button run on.
import { createContext, useContext, type ReactNode } from 'react';
import type { Clock } from '../core/platform/clock';
import type { FileExport } from '../core/platform/file_export';
import type { LifeCycle } from '../core/platform/life_cycle';
import type { SpeechRecognizer } from '../core/platform/speech_recognition';
import type { IAService } from '../features/ia/domain/services/ia_service';

export interface ServiciosApp {
  iaService: IAService;
  lifeCycle: LifeCycle;
  clock: Clock;
  speechRecognizer: SpeechRecognizer;
  fileExport: FileExport;
}

const ServiciosContext = createContext<ServiciosApp | null>(null);

export function ServiciosProvider({
  servicios,
  children,
}: {
  servicios: ServiciosApp;
  children?: ReactNode;
}) {
  return <ServiciosContext.Provider value={servicios}>{children}</ServiciosContext.Provider>;
}

export function useServicios(): ServiciosApp {
  const servicios = useContext(ServiciosContext);
  if (servicios === null) throw new Error('useServicios necesita un ServiciosProvider por encima');
  return servicios;
}

/** The dictation service (a plain value: it never notifies). */
export function useIAService(): IAService {
  return useServicios().iaService;
}

export function useReconocedorVoz(): SpeechRecognizer {
  return useServicios().speechRecognizer;
}

export function useFileExport(): FileExport {
  return useServicios().fileExport;
}
