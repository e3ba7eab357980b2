// A session that ends, or a slow link, never strands the user or their data. The
// first sign-in of a long history goes through a proxy that relays 200 KB a
// second and must end on the main screen with every account and movement; a
// session the backend drops is told in words, and signing in again keeps and
// sends what the phone holds.
import { expect, test } from '@playwright/test';
import { MENSAJE_SESION_VENCIDA } from '../src/features/finanzas/presentation/screens/ajustes_logica';
import { irACuentas, tarjetaCuenta, volver } from './helpers/cuentas';
import { enlaceLento, sembrarUsuario } from './helpers/enlace_lento';
import { abrirHistorial } from './helpers/movimientos';
import { crearCuentaEnDolares, registrarGasto } from './helpers/presupuestos';
import { PUERTO_BACKEND_E2E } from './helpers/puertos';
import {
  barraPrincipal,
  omitirOnboarding,
  registrarYEntrar,
  snackBarConTexto,
  usuarioUnico,
} from './helpers/sesion';

const MOVIMIENTOS = 10_000;
const BYTES_POR_SEGUNDO = 200 * 1024;
/** The backend as the built app names it, and as this test reaches it. */
const ORIGEN_DE_LA_APP = `http://localhost:${PUERTO_BACKEND_E2E}`;
const BACKEND = `http://127.0.0.1:${PUERTO_BACKEND_E2E}`;

for (const [caso, sinCompresion] of [
  ['compressed', false],
  ['through a link that strips compression, so taking far longer than the download limit', true],
] as const) {
  test(`the first sign-in of ${MOVIMIENTOS} movements at 200 KB/s, ${caso}, ends on the main screen with all of them`, async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    const sembrado = await sembrarUsuario(BACKEND, usuarioUnico(), MOVIMIENTOS);
    const enlace = await enlaceLento(BACKEND, BYTES_POR_SEGUNDO, { sinCompresion });
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await context.route(`${ORIGEN_DE_LA_APP}/**`, (ruta) =>
        ruta.continue({ url: ruta.request().url().replace(ORIGEN_DE_LA_APP, enlace.url) }),
      );
      await omitirOnboarding(page);
      await page.getByLabel('Correo o @usuario').fill(sembrado.usuario);
      await page.getByLabel('Contraseña', { exact: true }).fill(sembrado.password);
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      if (sinCompresion) {
        await expect(page.getByText(/^Descargando tus datos… \d+(,\d)? [KM]B recibidos$/)).toBeVisible({
          timeout: 30_000,
        });
      }
      await expect(barraPrincipal(page)).toBeVisible({ timeout: 150_000 });

      const descarga = enlace.bytesPorRuta.get('/api/user-data') ?? 0;
      if (sinCompresion) {
        expect(enlace.codificacionPorRuta.get('/api/user-data')).toBeUndefined();
        // more than the download limit's worth of the link: the old whole-request limit cut it
        expect(descarga).toBeGreaterThan(8 * BYTES_POR_SEGUNDO);
      } else {
        expect(enlace.codificacionPorRuta.get('/api/user-data')).toMatch(/^(br|gzip)$/);
      }

      await irACuentas(page);
      for (const cuenta of sembrado.cuentas) await expect(tarjetaCuenta(page, cuenta.nombre)).toBeVisible();
      await volver(page);
      await abrirHistorial(page);
      await page.getByRole('button', { name: 'Copiar CSV' }).click();
      await expect(snackBarConTexto(page, 'CSV de movimientos copiado al portapapeles')).toBeVisible();
      const csv = await page.evaluate(() => navigator.clipboard.readText());
      // a header line, then one line per movement
      expect(csv.trimEnd().split('\n')).toHaveLength(MOVIMIENTOS + 1);
    } finally {
      await enlace.cerrar();
    }
  });
}

/** Signs `usuario` in over HTTP, as another phone does; gives the new token. */
async function iniciarSesionEnOtroTelefono(usuario: string, password: string): Promise<string> {
  const respuesta = await fetch(`${BACKEND}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ username_or_email: usuario, password }),
  });
  expect(respuesta.status).toBe(200);
  return ((await respuesta.json()) as { token: string }).token;
}

test('a session dropped by 20 newer sign-ins elsewhere is told in words; signing in again keeps the movement recorded meanwhile and sends it', async ({
  page,
}) => {
  const sesion = await registrarYEntrar(page);
  await crearCuentaEnDolares(page, '100');
  for (let i = 0; i < 20; i++) await iniciarSesionEnOtroTelefono(sesion.usuario, sesion.password);

  await registrarGasto(page, '12.5');
  const aviso = page.getByRole('alert').filter({ hasText: MENSAJE_SESION_VENCIDA });
  await expect(aviso).toBeVisible();
  await expect(page.getByText(/401|Exception/)).toHaveCount(0);

  await aviso.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Tu sesión terminó. Entra de nuevo con tu cuenta')).toBeVisible();
  await page.getByLabel('Correo o @usuario').fill(sesion.usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(sesion.password);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await expect(barraPrincipal(page)).toBeVisible();
  await expect(page.getByText(MENSAJE_SESION_VENCIDA)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Gastos: $12.50', exact: false })).toBeVisible();

  const token = await iniciarSesionEnOtroTelefono(sesion.usuario, sesion.password);
  await expect
    .poll(async () => {
      const datos = await fetch(`${BACKEND}/api/user-data?usuario_id=${sesion.usuario}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const { transacciones } = (await datos.json()) as { transacciones: { monto_original: number }[] };
      return transacciones.map((t) => t.monto_original);
    })
    .toEqual([12.5]);
});
