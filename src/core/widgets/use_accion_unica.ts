import { useCallback, useRef, useState } from 'react';
import { useMontado } from './use_montado';

/**
 * Guards an action against double submission: while one run is under way,
 * `enCurso` is true and further calls of `ejecutar` return at once without
 * running their function. Errors of the function reach the caller.
 *
 * A run that has recorded something and closes its sheet or page calls
 * `retener()` before closing: the guard then stays engaged until the component
 * is gone, so a tap during the closing animation records nothing.
 */
export function useAccionUnica(): [
  enCurso: boolean,
  ejecutar: (fn: (retener: () => void) => Promise<void>) => Promise<void>,
] {
  const [enCurso, setEnCurso] = useState(false);
  // The state arrives on the next render; two taps in one frame see the ref.
  const corriendo = useRef(false);
  const retenida = useRef(false);
  const montado = useMontado();

  const ejecutar = useCallback(
    async (fn: (retener: () => void) => Promise<void>) => {
      if (corriendo.current || retenida.current) return;
      corriendo.current = true;
      setEnCurso(true);
      try {
        await fn(() => {
          retenida.current = true;
        });
      } finally {
        corriendo.current = false;
        if (montado.current && !retenida.current) setEnCurso(false);
      }
    },
    [montado],
  );

  return [enCurso, ejecutar];
}
