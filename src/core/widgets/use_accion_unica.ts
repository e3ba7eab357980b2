import { useCallback, useRef, useState } from 'react';
import { useMontado } from './use_montado';

/**
 * Guards an action against double submission: while one run is under way,
 * `enCurso` is true and further calls of `ejecutar` return at once without
 * running their function. Errors of the function reach the caller.
 */
export function useAccionUnica(): [enCurso: boolean, ejecutar: (fn: () => Promise<void>) => Promise<void>] {
  const [enCurso, setEnCurso] = useState(false);
  // The state arrives on the next render; two taps in one frame see the ref.
  const corriendo = useRef(false);
  const montado = useMontado();

  const ejecutar = useCallback(
    async (fn: () => Promise<void>) => {
      if (corriendo.current) return;
      corriendo.current = true;
      setEnCurso(true);
      try {
        await fn();
      } finally {
        corriendo.current = false;
        if (montado.current) setEnCurso(false);
      }
    },
    [montado],
  );

  return [enCurso, ejecutar];
}
