// Dialogs on Ionic's real overlays, in Chromium.
import { useState } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '@ionic/react/css/core.css';
import { useDialogos } from './dialogos';

// Fixes the Material Design mode before anything renders, so the platform the browser reports does
// not choose the look.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Unmounts each test's screen, so the next one finds a single "Preguntar" button.
afterEach(cleanup);

/**
 * Turns what the dialog promises resolve to into visible text, so the tests can wait on the page
 * instead of holding the promises.
 */
function Pantalla() {
  const dialogos = useDialogos();
  const [resultado, setResultado] = useState('pendiente');
  const [confirmados, setConfirmados] = useState(0);
  return (
    <>
      <button
        onClick={async () => {
          // Clears the previous answer first; otherwise a wait for the same result could be met by
          // old text while the new dialog is still open.
          setResultado('pendiente');
          const si = await dialogos.confirmar({
            titulo: '¿Eliminar?',
            mensaje: 'No se puede deshacer.',
            textoConfirmar: 'Eliminar',
          });
          setResultado(String(si));
          if (si) setConfirmados((n) => n + 1);
        }}
      >
        Preguntar
      </button>
      <button
        onClick={async () => {
          setResultado('pendiente');
          await dialogos.alerta({ titulo: 'Alerta de Límite', mensaje: 'Superado', textoBoton: 'Entendido' });
          setResultado('cerrada');
        }}
      >
        Avisar
      </button>
      <output>Resultado: {resultado}</output>
      <output>Confirmados: {confirmados}</output>
    </>
  );
}

/** A button of the dialog on screen, once it has finished appearing and takes taps. */
async function botonDelDialogo(texto: string): Promise<HTMLButtonElement> {
  // waitFor calls this again each time it throws, so the error below means "not yet" until the
  // three seconds run out.
  return waitFor(
    () => {
      const dialogo = [...document.querySelectorAll('ion-alert')].find(
        (a) => !a.classList.contains('overlay-hidden'),
      );
      const boton = [...(dialogo?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
        (b) => b.textContent === texto,
      );
      // The button exists before the entrance animation ends, so the wrapper's computed opacity, a
      // string, has to reach "1" as well.
      if (!dialogo || !boton || getComputedStyle(dialogo.querySelector('.alert-wrapper')!).opacity !== '1') {
        throw new Error(`sin botón ${texto}`);
      }
      return boton;
    },
    { timeout: 3000 },
  );
}

const resultado = (texto: string) =>
  waitFor(() => expect(screen.getByText(`Resultado: ${texto}`)).toBeInTheDocument(), { timeout: 3000 });
/**
 * Counts every alert in the document, hidden ones included, so the next step starts only after the
 * old dialog has been removed and its buttons cannot be picked up by mistake.
 */
const sinDialogos = () =>
  waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(0), { timeout: 3000 });

describe('useDialogos', () => {
  it('confirmar resolves true on its red button and false on "Cancelar"; alerta resolves once closed', async () => {
    render(
      <IonApp>
        <Pantalla />
      </IonApp>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Preguntar' }));
    const eliminar = await botonDelDialogo('Eliminar');
    expect(eliminar.classList).toContain('tv-boton-destructivo');
    fireEvent.click(eliminar);
    await resultado('true');
    await sinDialogos();

    fireEvent.click(screen.getByRole('button', { name: 'Preguntar' }));
    fireEvent.click(await botonDelDialogo('Cancelar'));
    await resultado('false');
    await sinDialogos();

    fireEvent.click(screen.getByRole('button', { name: 'Avisar' }));
    fireEvent.click(await botonDelDialogo('Entendido'));
    await resultado('cerrada');
    await sinDialogos();
  });

  it('opens one dialog for two taps in one frame, and a tap while it appears closes it', async () => {
    render(
      <IonApp>
        <Pantalla />
      </IonApp>,
    );
    const preguntar = screen.getByRole('button', { name: 'Preguntar' });
    fireEvent.click(preguntar);
    // Both clicks are dispatched synchronously with no wait between them, so the second arrives
    // before the first dialog can be on screen.
    fireEvent.click(preguntar);
    // Pressed as soon as it can be seen, while its entrance is still under way.
    const eliminar = await waitFor(
      () => {
        // Unlike botonDelDialogo, this ignores opacity and polls every millisecond, to catch the
        // button before the entrance has finished.
        const dialogo = document.querySelector('ion-alert:not(.overlay-hidden)');
        const boton = [...(dialogo?.querySelectorAll('button') ?? [])].find(
          (b) => b.textContent === 'Eliminar',
        );
        if (!boton) throw new Error('sin diálogo');
        return boton;
      },
      { timeout: 3000, interval: 1 },
    );
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    fireEvent.click(eliminar);
    await resultado('true');
    await sinDialogos();
    // The counter rises for each confirmar call that resolves true, so 1 shows that the two taps
    // did not both count as confirmed.
    expect(screen.getByText('Confirmados: 1')).toBeInTheDocument();
  });
});
