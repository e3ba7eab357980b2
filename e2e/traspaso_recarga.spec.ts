// A page reload while a transfer is being recorded, in the built app: the money is in one
// account or the other, never in neither, and the backend gets both movements or none.
import { expect, test, type Page } from '@playwright/test';
import { datosEnBackend, iniciarEnBackend } from './helpers/ajustes_pasos';
import { abrirTraspaso, crearCuenta, irACuentas, tarjetaCuenta } from './helpers/cuentas';
import { barraPrincipal, registrarYEntrar } from './helpers/sesion';

/** Milliseconds between "Confirmar Traspaso" and the reload. */
const ESPERAS_MS = [0, 2, 4, 6, 10, 15, 25, 40, 55, 70];

const totalUsd = (page: Page) => page.getByTestId('total-usd').filter({ visible: true });

test('reloading 0–70 ms after "Confirmar Traspaso" leaves the total as it was', async ({ page, request }) => {
  test.setTimeout(240_000);
  const sesion = await registrarYEntrar(page);
  await irACuentas(page);
  await crearCuenta(page, { banco: 'Wise', internacional: true, saldo: '500' });
  await crearCuenta(page, { banco: 'Zinli', internacional: true, saldo: '500' });
  await expect(totalUsd(page)).toHaveText('$1,000.00');

  for (const espera of ESPERAS_MS) {
    const hoja = await abrirTraspaso(page, 'Wise');
    await hoja.getByRole('textbox', { name: 'Monto a transferir' }).fill('10');
    await hoja.getByRole('button', { name: 'Confirmar Traspaso' }).click();
    await page.waitForTimeout(espera);
    await page.reload();
    await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
    await irACuentas(page);
    await expect(totalUsd(page), `reloaded ${espera} ms after confirming`).toHaveText('$1,000.00');
  }

  // The transfers that went through, from the origin's balance; the backend gets each as a pair.
  const origen = await tarjetaCuenta(page, 'Wise').textContent();
  const saldoOrigen = Number(/\$([\d,]+\.\d\d)/.exec(origen ?? '')?.[1].replaceAll(',', ''));
  const hechos = (500 - saldoOrigen) / 10;
  const usuario = await iniciarEnBackend(request, sesion);
  const notas = async () => {
    const transacciones = (await datosEnBackend(request, usuario)).transacciones as { nota: string }[];
    const contar = (prefijo: string) => transacciones.filter((t) => t.nota.startsWith(prefijo)).length;
    return [contar('Traspaso a '), contar('Traspaso desde ')];
  };
  await expect.poll(notas, { timeout: 20_000 }).toEqual([hechos, hechos]);
});
