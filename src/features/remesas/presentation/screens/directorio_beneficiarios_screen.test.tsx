/*
 * Tests the recipient directory as a standalone page: its list, search and copy, and the sheet
 * that adds a recipient. Existing recipients are put in through the controller before rendering,
 * while new ones go through the sheet, so that its formatters and rules take part. Results are
 * checked on the cards, in the environment's clipboard and in the controller's list.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Beneficiario } from '../../domain/models/beneficiario_model';
import { DirectorioBeneficiariosScreen } from './directorio_beneficiarios_screen';
import {
  campoNativo,
  nuevoEntorno,
  renderizarPaginas,
  textoSnackBar,
  type Entorno,
} from './pantallas_test_kit';
import { presentada } from '../../../../test/hojas_presentadas';

const RUTA = '/remesas/beneficiarios';

function abrir(entorno: Entorno) {
  return renderizarPaginas(entorno, { [RUTA]: <DirectorioBeneficiariosScreen /> }, RUTA);
}

/**
 * Waits for the sheet through presentada and returns its element, so that later queries can be
 * limited to it and not match the directory behind.
 */
async function hoja(): Promise<HTMLElement> {
  return presentada(() => document.querySelector<HTMLElement>('ion-modal.rm-hoja'));
}

/**
 * Saves through the controller, past the sheet's rules, one at a time and in the order given.
 */
async function guardarDirecto(entorno: Entorno, ...beneficiarios: Beneficiario[]) {
  for (const b of beneficiarios) await entorno.controller.agregarBeneficiario(b);
}

/**
 * The 20-digit account lets the test tell the card, which shows just the last four digits, from
 * the copied text, which carries the whole number.
 */
const maria = new Beneficiario({
  nombreCompleto: 'María Pérez',
  documentoIdentidad: 'V-12345678',
  tipoDestino: 'Transferencia Bancaria',
  detalles: { banco: 'Mercantil', cuenta: '01050000001234562345' },
});
/**
 * A cash recipient has no bank or phone, so the card's detail line is the notes alone.
 */
const luis = new Beneficiario({
  nombreCompleto: 'Luis Gómez',
  documentoIdentidad: 'E-8765432',
  tipoDestino: 'Efectivo',
  detalles: { notas: 'Agencia Sabana Grande' },
});

describe('recipient directory', () => {
  it('lists, searches and copies a recipient’s payment data', async () => {
    const entorno = nuevoEntorno();
    await guardarDirecto(entorno, maria, luis);
    abrir(entorno);
    expect(await screen.findByText('Mercantil • Cuenta: ...2345')).toBeInTheDocument();
    expect(screen.getByText('Agencia Sabana Grande')).toBeInTheDocument();
    expect(screen.getByText('Transferencia Bancaria • C.I. / DNI: V-12345678')).toBeInTheDocument();

    const busqueda = await campoNativo('Buscar por nombre o documento...');
    // The search ignores case: v-12 matches the document V-12345678 but neither the name nor the
    // document of the other recipient.
    await userEvent.type(busqueda, 'v-12');
    expect(screen.queryByText('Luis Gómez')).toBeNull();
    expect(screen.getByText('María Pérez')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Copiar datos de María Pérez' }));
    // The clipboard text ends with a line feed after its last line too.
    await waitFor(() =>
      expect(entorno.clipboard.text).toBe(
        'Beneficiario: María Pérez\nDocumento: V-12345678\nTipo de Pago: Transferencia Bancaria\nBanco: Mercantil\nCuenta: 01050000001234562345\n',
      ),
    );
    await waitFor(() => expect(textoSnackBar()).toBe('Datos de María Pérez copiados al portapapeles'));

    // The typing adds to what is there, so the query becomes v-12zz and matches nobody. A search
    // without results has its own text and no add button, unlike an empty directory.
    await userEvent.type(busqueda, 'zz');
    expect(screen.getByText('No se encontraron resultados.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Agregar Contacto/ })).toBeNull();
  });

  it('adds a recipient through the sheet, with its rules and formatters, and lists it at once', async () => {
    const entorno = nuevoEntorno();
    abrir(entorno);
    expect(await screen.findByText('No hay contactos en tu directorio.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Agregar Contacto/ }));
    const sheet = await hoja();
    const enHoja = within(sheet);

    // Saving the untouched sheet shows the messages of the mobile payment fields, the kind it
    // opens with.
    await userEvent.click(await enHoja.findByRole('button', { name: 'Guardar Contacto' }));
    expect(enHoja.getByText('Ingresa el nombre')).toBeInTheDocument();
    expect(enHoja.getByText('Ingresa el documento')).toBeInTheDocument();
    expect(enHoja.getByText('Ingresa el banco')).toBeInTheDocument();
    expect(enHoja.getByText('Ingresa el teléfono')).toBeInTheDocument();

    await userEvent.type(await campoNativo('Nombre Completo', sheet), '  Ana Rojas ');
    const documento = await campoNativo('Cédula de Identidad / DNI', sheet);
    // The formatter capitalises the letter, drops the dots, puts in the hyphen and stops at eight
    // digits, so the final 9 is lost.
    await userEvent.type(documento, 'e.12.345.6789');
    expect(documento.value).toBe('E-12345678');
    await userEvent.type(await campoNativo('Banco (ej: Banesco, Mercantil)', sheet), 'Banesco');
    const telefono = await campoNativo('Teléfono asociado', sheet);
    // Cut to 11 digits and hyphenated, the number has the right shape, but 0422 is not among the
    // accepted prefixes. The formatter lets it through and the rule refuses it on saving.
    await userEvent.type(telefono, '0422123456789');
    expect(telefono.value).toBe('0422-1234567');
    // Notes typed under another kind are neither checked nor saved.
    await userEvent.click(enHoja.getByRole('radio', { name: 'Efectivo' }));
    await userEvent.type(await campoNativo('Agencia de retiro / Notas de entrega', sheet), 'Sabana Grande');
    await userEvent.click(enHoja.getByRole('radio', { name: 'Pago Móvil' }));

    await userEvent.click(enHoja.getByRole('button', { name: 'Guardar Contacto' }));
    expect(enHoja.getByText('Formato de teléfono inválido (ej: 0412-1234567)')).toBeInTheDocument();
    // The refused save checks the fields afresh, so the name's message from the first press is
    // gone.
    expect(enHoja.queryByText('Ingresa el nombre')).toBeNull();
    // The field came back with the kind and kept its text.
    const telefonoOtraVez = await campoNativo('Teléfono asociado', sheet);
    expect(telefonoOtraVez.value).toBe('0422-1234567');
    await userEvent.clear(telefonoOtraVez);
    await userEvent.type(telefonoOtraVez, '04141234567');

    // Two quick presses save one recipient.
    const guardar = enHoja.getByRole('button', { name: 'Guardar Contacto' });
    await userEvent.dblClick(guardar);
    await waitFor(() => expect(textoSnackBar()).toBe('Contacto agregado con éxito'));
    expect(await screen.findByText('Banesco • 0414-1234567')).toBeInTheDocument();
    // The sheet must leave the document, not merely report success.
    await waitFor(() => expect(document.querySelector('ion-modal.rm-hoja')).toBeNull());
    // One record, despite the double press. The name is trimmed, and the details hold the bank and
    // phone without the notes typed under the cash kind.
    expect(entorno.controller.beneficiarios.map((b) => b.toMap())).toEqual([
      {
        id: 1,
        nombre_completo: 'Ana Rojas',
        documento_identidad: 'E-12345678',
        tipo_destino: 'Pago Móvil',
        detalles_json: '{"banco":"Banesco","telefono":"0414-1234567"}',
      },
    ]);
  });

  // The typed text has 11 characters with its spaces but 9 once trimmed, so it shows that the
  // length is measured after trimming. The empty bank is reported in the same press, and nothing
  // is saved.
  it('a transfer account shorter than 10 characters is refused', async () => {
    const entorno = nuevoEntorno();
    abrir(entorno);
    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo Contacto' }));
    const sheet = await hoja();
    await userEvent.click(await within(sheet).findByRole('radio', { name: 'Transferencia Bancaria' }));
    await userEvent.type(await campoNativo('Número de cuenta (completo)', sheet), ' 123456789 ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Guardar Contacto' }));
    expect(within(sheet).getByText('El número de cuenta es muy corto')).toBeInTheDocument();
    expect(within(sheet).getByText('Ingresa el banco')).toBeInTheDocument();
    expect(entorno.controller.beneficiarios).toHaveLength(0);
  });
});
