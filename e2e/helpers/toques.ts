// Taps that come again while a sheet or page is closing.
import type { Locator } from '@playwright/test';

/**
 * Taps `boton` once, then taps it again every 5 ms for as long as it is in the page (at most
 * `limiteMs`), as a user does who taps again while the sheet or page of the button closes.
 * Resolves once the button has gone, and gives the count of the extra taps.
 */
export async function tocarVariasVeces(boton: Locator, limiteMs = 2000): Promise<number> {
  const elemento = await boton.elementHandle();
  if (elemento === null) throw new Error('El botón no está en la página');
  await boton.click();
  return elemento.evaluate(
    (el, limite) =>
      new Promise<number>((resolve) => {
        const fin = performance.now() + limite;
        let toques = 0;
        const tocar = () => {
          if (!el.isConnected || performance.now() > fin) {
            resolve(toques);
            return;
          }
          (el as HTMLElement).click();
          toques++;
          setTimeout(tocar, 5);
        };
        tocar();
      }),
    limiteMs,
  );
}
