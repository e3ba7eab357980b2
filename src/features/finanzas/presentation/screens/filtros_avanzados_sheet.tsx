// The advanced filters of the movements history: a dollar range and the
// accounts to show. The accounts are ticked on a working copy that counts only
// once "Aplicar filtros" is pressed; the two amount texts belong to the page,
// so what was typed is there again the next time the sheet opens.
import { useState } from 'react';
import { IonCheckbox, IonInput } from '@ionic/react';
import { parseDecimalEstricto } from '../../../../core/format/number_parse';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';

/**
 * What the page receives on applying. An amount is null when its text does not parse as a number.
 */
export interface FiltrosAplicados {
  /**
   * Account ids in the order they were ticked, not the order shown: starting from a, ticking c and
   * then b gives a, c, b.
   */
  cuentas: string[];
  montoMinUsd: number | null;
  montoMaxUsd: number | null;
}

export interface FiltrosAvanzadosSheetProps {
  /** Every account, in the controller's order. */
  cuentas: readonly Cuenta[];
  /** The accounts filter in force, copied when the sheet opens. */
  seleccionadas: readonly string[];
  /**
   * The amounts travel as raw text, not numbers, so a half-typed value is kept exactly as written
   * while the page renders again.
   */
  minTexto: string;
  maxTexto: string;
  onMinTexto: (texto: string) => void;
  onMaxTexto: (texto: string) => void;
  onAplicar: (filtros: FiltrosAplicados) => void;
  onCerrada: () => void;
}

export function FiltrosAvanzadosSheet({
  cuentas,
  seleccionadas,
  minTexto,
  maxTexto,
  onMinTexto,
  onMaxTexto,
  onAplicar,
  onCerrada,
}: FiltrosAvanzadosSheetProps) {
  // Copied into a new array on the first render, so ticking never alters the page's own list, and
  // a later change of `seleccionadas` is not picked up while the sheet is mounted.
  const [copia, setCopia] = useState<string[]>(() => [...seleccionadas]);

  // Builds on the latest copy, so quick successive ticks are not lost. Ticking an id already
  // present returns the same array, which keeps ids unique; unticking one that is absent removes
  // nothing.
  const marcar = (id: string, marcada: boolean) =>
    setCopia((actual) =>
      marcada ? (actual.includes(id) ? actual : [...actual, id]) : actual.filter((x) => x !== id),
    );

  return (
    <HojaInferior etiqueta="Filtros avanzados" radio={20} onCerrada={onCerrada}>
      {(cerrar) => (
        <div className="tv-mov-filtros">
          <div className="tv-mov-filtros-titulo">
            <h2>Filtros avanzados</h2>
            <button
              type="button"
              className="tv-mov-limpiar"
              onClick={() => {
                // The two parts clear differently: the ticks only in this copy, the amount texts
                // in the page at once. Closing without applying therefore leaves the texts empty,
                // while the filters last handed to `onAplicar` are not replaced.
                setCopia([]);
                onMinTexto('');
                onMaxTexto('');
              }}
            >
              Limpiar
            </button>
          </div>

          <h3>Rango de monto (USD)</h3>
          <div className="tv-mov-rango">
            <IonInput
              fill="outline"
              mode="md"
              inputmode="decimal"
              placeholder="Mínimo"
              aria-label="Mínimo"
              value={minTexto}
              onIonInput={(e) => onMinTexto(String(e.detail.value ?? ''))}
            />
            <IonInput
              fill="outline"
              mode="md"
              inputmode="decimal"
              placeholder="Máximo"
              aria-label="Máximo"
              value={maxTexto}
              onIonInput={(e) => onMaxTexto(String(e.detail.value ?? ''))}
            />
          </div>

          <h3>Cuentas asociadas</h3>
          <div className="tv-mov-filtros-cuentas">
            {cuentas.map((cuenta) => (
              <IonCheckbox
                key={cuenta.id}
                justify="start"
                labelPlacement="end"
                checked={copia.includes(cuenta.id)}
                onIonChange={(e) => marcar(cuenta.id, e.detail.checked)}
              >
                {cuenta.nombre}
              </IonCheckbox>
            ))}
          </div>

          <button
            type="button"
            className="tv-mov-aplicar"
            onClick={() => {
              // The texts are parsed only at this point, so typing does not filter anything by
              // itself. The filters are handed over before the sheet starts to close.
              onAplicar({
                cuentas: copia,
                montoMinUsd: parseDecimalEstricto(minTexto),
                montoMaxUsd: parseDecimalEstricto(maxTexto),
              });
              cerrar();
            }}
          >
            Aplicar filtros
          </button>
        </div>
      )}
    </HojaInferior>
  );
}
