// The speech recogniser as the dictation screen reaches it: given from above
// (tests give their own), else the running platform's.
import { createContext, useContext, type ReactNode } from 'react';
import type { SpeechRecognizer } from '../../../../core/platform/speech_recognition';
import { createSpeechRecognizer } from '../../../../core/platform/speech_recognition_platform';

const ReconocedorVozContext = createContext<SpeechRecognizer | null>(null);

let delDispositivo: SpeechRecognizer | null = null;

export function ReconocedorVozProvider({
  reconocedor,
  children,
}: {
  reconocedor: SpeechRecognizer;
  children?: ReactNode;
}) {
  return <ReconocedorVozContext.Provider value={reconocedor}>{children}</ReconocedorVozContext.Provider>;
}

export function useReconocedorVoz(): SpeechRecognizer {
  const dado = useContext(ReconocedorVozContext);
  if (dado) return dado;
  delDispositivo ??= createSpeechRecognizer();
  return delDispositivo;
}
