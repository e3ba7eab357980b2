/*
 * Mounts the real provider inside an Ionic app and checks the `ion-toast` elements that `mostrar`
 * leaves in the document. The second message is sent while the first is still up, so the test also
 * covers replacement.
 */
import { act, render, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { SnackBarProvider, useSnackBar, type SnackBar } from './snack_bar';

setupIonicReact({ mode: 'md' });

const toasts = () => [...document.querySelectorAll('ion-toast')];

/**
 * `Captura` fills `ref` during the render, so it is ready on return. The provider memoizes its
 * value, so the captured object stays usable after later messages.
 */
function montarSnackBar(): { snackBar: SnackBar } {
  const ref: { snackBar: SnackBar } = {} as never;
  function Captura() {
    ref.snackBar = useSnackBar();
    return null;
  }
  render(
    <IonApp>
      <SnackBarProvider>
        <Captura />
      </SnackBarProvider>
    </IonApp>,
  );
  return ref;
}

describe('useSnackBar', () => {
  it('shows a message for 4 s in the theme colours, or with the colour and time it is given', async () => {
    const { snackBar } = montarSnackBar();
    act(() => snackBar.mostrar('Guardado'));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatchObject({ message: 'Guardado', duration: 4000 });
    expect(toasts()[0].style.getPropertyValue('--background')).toBe('');

    act(() => snackBar.mostrar('Sin conexión', { color: 0xfff43f5e, duracionMs: 2000 }));
    // Comparing the whole list waits for the earlier toast to be gone as well.
    await waitFor(() => expect(toasts().map((t) => t.message)).toEqual(['Sin conexión']));
    expect(toasts()[0].duration).toBe(2000);
    expect(toasts()[0].style.getPropertyValue('--background')).toBe('#f43f5e');
    expect(toasts()[0].style.getPropertyValue('--color')).toBe('#ffffff');
  });
});
