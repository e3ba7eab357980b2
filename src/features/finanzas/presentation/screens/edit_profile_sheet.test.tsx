/*
 * Checks the sheet that edits the profile name and avatar, from typing to what the controller, the
 * local store and the backend hold afterwards. One backend serves the whole run, while each test
 * opens the sheet on its own device through abrirEditor. Tests that need an account register one
 * in the preparation step, before the page is mounted. Failures are injected either as faults on a
 * backend route or by making the local store refuse inserts, and the tests tell the two apart: the
 * first closes the sheet with a warning, the second leaves it open.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  iniciarBackend,
  retenerRuta,
  romperInserciones,
  type Backend,
} from '../controllers/controller_test_kit';
import {
  campo,
  colorSnackBar,
  esperarSnackBar,
  hoja,
  hojaCerrada,
  montar,
  nuevoEntorno,
  textoSnackBar,
  cerrarSuperpuestos,
} from './ajustes_test_kit';
import { modalLlamado } from '../../../../test/hojas_presentadas';

let backend: Backend;
beforeAll(async () => {
  backend = await iniciarBackend();
});
afterAll(() => backend.server.close());
// Overlays are closed while the page is still mounted, then the page is unmounted. The faults are
// removed key by key, because the backend object outlives the test and a leftover fault would
// reach the next one.
afterEach(async () => {
  await cerrarSuperpuestos();
  cleanup();
  for (const ruta of Object.keys(backend.faults)) delete backend.faults[ruta];
});

/**
 * The order matters: preparar needs an initialised controller, and whatever it changes must be in
 * place before the page mounts, so that the sheet opens on those values. The returned queries look
 * only inside the sheet.
 */
async function abrirEditor(preparar?: (e: ReturnType<typeof nuevoEntorno>) => Promise<void>) {
  const entorno = nuevoEntorno(backend);
  await entorno.controller.inicializar();
  await preparar?.(entorno);
  await montar(entorno);
  await userEvent.click(screen.getByRole('button', { name: 'Editar perfil' }));
  const h = within(await hoja('Configurar Perfil'));
  return { entorno, h };
}

async function escribirNombre(texto: string) {
  const input = await campo('Nombre o Alias');
  await userEvent.clear(input);
  // An empty text stops at the cleared field. Note that userEvent.type reads { and [ as key names,
  // so a case holding them would need escaping.
  if (texto !== '') await userEvent.type(input, texto);
}

/**
 * getAllByRole throws if the group has no buttons, so an empty result means that choices are
 * offered and none is pressed.
 */
const marcados = (h: ReturnType<typeof within>, grupo: string) =>
  within(h.getByRole('group', { name: grupo }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true');

describe('the profile name', () => {
  // The limit of 20 counts UTF-16 units after trimming. The emoji takes two, so 18 letters and an
  // emoji make exactly 20, and the 24 typed characters of the second case shrink to 20.
  it.each([
    ['a'.repeat(20), 'a'.repeat(20)],
    [`  ${'b'.repeat(20)}  `, 'b'.repeat(20)],
    [`${'c'.repeat(18)}😀`, `${'c'.repeat(18)}😀`],
  ])('accepts %o and saves %o', async (escrito, guardado) => {
    const { entorno, h } = await abrirEditor();
    await escribirNombre(escrito);
    await userEvent.click(h.getByRole('button', { name: 'Guardar Cambios' }));
    await esperarSnackBar('Perfil actualizado correctamente');
    await hojaCerrada('Configurar Perfil');
    expect(entorno.controller.perfilNombre).toBe(guardado);
    expect(screen.getByText(guardado)).toBeInTheDocument();
  });

  // 19 letters and an emoji look like 20 characters but count as 21. A name of spaces is trimmed
  // to nothing and gets the same message as an empty one.
  it.each([
    ['a'.repeat(21), 'El nombre no puede superar los 20 caracteres'],
    [`${'c'.repeat(19)}😀`, 'El nombre no puede superar los 20 caracteres'],
    ['   ', 'Por favor ingresa un nombre o alias'],
    ['', 'Por favor ingresa un nombre o alias'],
  ])('refuses %o', async (escrito, mensaje) => {
    const { entorno, h } = await abrirEditor();
    await escribirNombre(escrito);
    await userEvent.click(h.getByRole('button', { name: 'Guardar Cambios' }));
    expect(await h.findByRole('alert')).toHaveTextContent(mensaje);
    expect(entorno.controller.perfilNombre).toBeNull();
    expect(textoSnackBar()).toBeUndefined();
    // The message stays while typing, until the next press.
    await userEvent.type(await campo('Nombre o Alias'), 'x');
    expect(h.getByRole('alert')).toHaveTextContent(mensaje);
  });
});

describe('the avatar choices', () => {
  it('keeps a received emoji and colour outside the offered ones when saving without choosing', async () => {
    const { entorno, h } = await abrirEditor(async (e) => {
      await e.controller.actualizarPerfil('0xFF123456', '🧉', 'Ana');
    });
    expect(marcados(h, 'Emoji del avatar')).toEqual([]);
    expect(marcados(h, 'Color de fondo')).toEqual([]);
    const vista = h.getByTestId('avatar-perfil');
    // 0x12, 0x34 and 0x56 are 18, 52 and 86. The pattern stops before the opacity, which is left
    // open.
    expect(vista.style.backgroundColor).toMatch(/^rgba\(18, 52, 86, /);
    expect(vista).toHaveTextContent('🧉');
    await userEvent.click(h.getByRole('button', { name: 'Guardar Cambios' }));
    await hojaCerrada('Configurar Perfil');
    expect([entorno.controller.avatarEmoji, entorno.controller.avatarColorHex]).toEqual(['🧉', '0xFF123456']);
  });

  it('previews a choice at once and changes nothing until saved', async () => {
    const { entorno, h } = await abrirEditor();
    expect(marcados(h, 'Emoji del avatar').map((b) => b.textContent)).toEqual(['👤']);
    expect(marcados(h, 'Color de fondo').map((b) => b.getAttribute('aria-label'))).toEqual(['Esmeralda']);
    await userEvent.click(h.getByRole('button', { name: '🦊' }));
    await userEvent.click(h.getByRole('button', { name: 'Violeta' }));
    expect(h.getByTestId('avatar-perfil')).toHaveTextContent('🦊');
    expect(h.getByTestId('avatar-perfil').style.backgroundColor).toMatch(/^rgba\(139, 92, 246, /);
    // The choice lives in the sheet alone: the preview has changed but the controller still has
    // the old emoji, which is why closing needs no undo.
    expect(entorno.controller.avatarEmoji).toBe('👤');

    await userEvent.click(h.getByRole('button', { name: 'Cerrar' }));
    await hojaCerrada('Configurar Perfil');
    expect([
      entorno.controller.avatarEmoji,
      entorno.controller.avatarColorHex,
      entorno.controller.perfilNombre,
    ]).toEqual(['👤', '0xFF10B981', null]);
  });

  it('sends the saved profile to the backend when signed in', async () => {
    const { entorno, h } = await abrirEditor(async (e) => {
      await e.controller.registrarUsuario('pepa@correo.com', 'secreta123', `pepa_${Date.now()}`);
    });
    await escribirNombre('Pepa');
    await userEvent.click(h.getByRole('button', { name: '🚀' }));
    await userEvent.click(h.getByRole('button', { name: 'Naranja' }));
    await userEvent.click(h.getByRole('button', { name: 'Guardar Cambios' }));
    await hojaCerrada('Configurar Perfil');
    const { usuarioId, authToken } = entorno.controller;
    // The backend is asked again until it answers with the new profile, so the check does not
    // depend on when the request gets there.
    await waitFor(async () => {
      const datos = await entorno.api.obtenerDatosUsuario(usuarioId!, authToken!);
      expect([datos.nombre, datos.avatar_emoji, datos.avatar_color_hex]).toEqual([
        'Pepa',
        '🚀',
        '0xFFF97316',
      ]);
    });
  });

  // The random part gives every registration its own user and address, since the tests share one
  // backend.
  const conSesion = async (e: ReturnType<typeof nuevoEntorno>) => {
    const usuario = `pepa_${crypto.randomUUID().slice(0, 8)}`;
    await e.controller.registrarUsuario(`${usuario}@correo.com`, 'secreta123', usuario);
  };

  it('confirms only once the backend has the profile', async () => {
    const { h } = await abrirEditor(conSesion);
    // The hold is set before pressing save, so the request cannot slip past it.
    const { llegada, soltar } = retenerRuta(backend.faults, '/api/user/profile');
    await escribirNombre('Pepa');
    await userEvent.click(h.getByRole('button', { name: 'Guardar Cambios' }));
    // the backend holds the profile: nothing is confirmed yet
    await llegada;
    // Proving that nothing appears needs a wait: a confirmation sent too early would have 200 ms
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(textoSnackBar()).toBeUndefined();
    expect(modalLlamado('Configurar Perfil')).not.toBeNull();
    soltar();
    await esperarSnackBar('Perfil actualizado correctamente');
    await hojaCerrada('Configurar Perfil');
  });

  it('says so in red when the backend cannot be reached, and keeps the change on the phone', async () => {
    const { entorno, h } = await abrirEditor(conSesion);
    backend.faults['/api/user/profile'] = { status: 503 };
    await escribirNombre('Pepa');
    await userEvent.click(h.getByRole('button', { name: 'Guardar Cambios' }));
    await esperarSnackBar(
      'No se pudo enviar el perfil al servidor. Quedó guardado en este teléfono y se enviará al sincronizar.',
    );
    expect(colorSnackBar()).toBe('#f43f5e');
    await hojaCerrada('Configurar Perfil');
    expect(entorno.controller.perfilNombre).toBe('Pepa');
    // The unsent profile is kept under this key in the local settings, for the later
    // synchronisation that the message promises.
    expect(await entorno.db.obtenerConfiguracion('perfil_pendiente_envio')).toContain('Pepa');
  });

  it('shows a store failure and stays open with what was typed', async () => {
    const { entorno, h } = await abrirEditor(conSesion);
    // The store is broken only after abrirEditor, so that start-up and registration can still
    // write to it.
    await romperInserciones(entorno.db, 'configuraciones');
    await escribirNombre('Pepa');
    await userEvent.click(h.getByRole('button', { name: 'Guardar Cambios' }));
    await waitFor(() => expect(textoSnackBar()).toMatch(/^Error al guardar el perfil: .*disco lleno/));
    expect(modalLlamado('Configurar Perfil')).not.toBeNull();
    // The name in memory must not run ahead of the store: when the write is refused, the
    // controller keeps the old value.
    expect(entorno.controller.perfilNombre).toBeNull();
  });
});
