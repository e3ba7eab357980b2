// Pieces shared by the remittance pages: an outlined text field with its icon
// and rule message, optionally shaped by an input formatter.
import { useRef } from 'react';
import { IonInput, IonTextarea } from '@ionic/react';
import { Icono } from '../../../../core/widgets/icono';
import type { TextInputFormatter, ValorCampo } from './input_formatters';

export interface CampoProps {
  label: string;
  value: string;
  onChange(texto: string): void;
  icono?: string;
  /** 0xAARRGGBB of the icon; the secondary text colour without one. */
  colorIcono?: number;
  placeholder?: string;
  inputmode?: 'text' | 'decimal' | 'numeric' | 'tel';
  /** Rebuilds the text on every edit (typing, deleting, pasting); the caret goes to the end. */
  formatter?: TextInputFormatter;
  /** The rule message shown under the field. */
  error?: string;
  /** A two-line text area instead of a one-line field (no formatter). */
  dosLineas?: boolean;
}

export function Campo({
  label,
  value,
  onChange,
  icono,
  colorIcono,
  placeholder,
  inputmode = 'text',
  formatter,
  error,
  dosLineas = false,
}: CampoProps) {
  const anterior = useRef<ValorCampo>({ text: value, selection: { start: value.length, end: value.length } });
  anterior.current = { text: value, selection: anterior.current.selection };

  const alEscribir = async (evento: CustomEvent<{ value?: string | null }>) => {
    const texto = evento.detail.value ?? '';
    if (!formatter) {
      onChange(texto);
      return;
    }
    const ionInput = evento.target as HTMLIonInputElement;
    const nativo = await ionInput.getInputElement();
    const caret = nativo.selectionEnd ?? texto.length;
    const nuevo = formatter.formatEditUpdate(anterior.current, {
      text: texto,
      selection: { start: nativo.selectionStart ?? caret, end: caret },
    });
    anterior.current = nuevo;
    // The field may already hold this text (a deleted dash put back): write it into the element as well.
    ionInput.value = nuevo.text;
    nativo.value = nuevo.text;
    nativo.setSelectionRange(nuevo.selection.start, nuevo.selection.end);
    onChange(nuevo.text);
  };

  const inicio = icono && (
    <span slot="start" className="rm-icono-campo">
      <Icono nombre={icono} size={20} color={colorIcono ?? 'var(--tv-subtext)'} />
    </span>
  );
  const invalido = error ? 'ion-invalid ion-touched' : undefined;

  return (
    <div className="rm-campo">
      {dosLineas ? (
        <IonTextarea
          fill="outline"
          label={label}
          aria-label={label}
          labelPlacement="floating"
          placeholder={placeholder}
          rows={2}
          value={value}
          className={invalido}
          onIonInput={(e) => onChange(e.detail.value ?? '')}
        >
          {inicio}
        </IonTextarea>
      ) : (
        <IonInput
          fill="outline"
          label={label}
          labelPlacement="floating"
          placeholder={placeholder}
          inputmode={inputmode}
          value={value}
          className={invalido}
          onIonInput={(e) => void alEscribir(e)}
        >
          {inicio}
        </IonInput>
      )}
      {error && <div className="rm-error">{error}</div>}
    </div>
  );
}
