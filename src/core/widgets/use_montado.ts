import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that is true while the component is mounted. After awaiting an operation,
 * a page checks it before it closes itself, navigates or shows a message.
 */
export function useMontado(): RefObject<boolean> {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}
