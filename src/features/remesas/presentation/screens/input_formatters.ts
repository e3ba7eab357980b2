// Formatters of the recipient sheet's document and phone fields. Each one
// rebuilds the whole text on every edit (typing, deleting, pasting) and puts
// the caret at the end, so a separator dash cannot be deleted on its own.

/** A field's text and its selection (the caret when both ends meet). */
export interface ValorCampo {
  text: string;
  selection: { start: number; end: number };
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: ValorCampo, newValue: ValorCampo): ValorCampo;
}

function alFinal(text: string): ValorCampo {
  return { text, selection: { start: text.length, end: text.length } };
}

const soloDigitos = (text: string): string => text.replace(/[^0-9]/g, '');

/** Identity documents: "V-" or "E-" and at most 8 digits; anything else is read as a V document. */
export class CedulaInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: ValorCampo, newValue: ValorCampo): ValorCampo {
    if (newValue.text === '') return newValue;
    const s = newValue.text.toUpperCase().replace(/[^A-Z0-9]/g, '');
    const letra = s[0];
    if (letra === 'V' || letra === 'E') {
      const digitos = soloDigitos(s.slice(1)).slice(0, 8);
      return alFinal(digitos === '' ? letra : `${letra}-${digitos}`);
    }
    const digitos = soloDigitos(s).slice(0, 8);
    return alFinal(digitos === '' ? '' : `V-${digitos}`);
  }
}

/** Phone numbers: at most 11 digits, a dash after the first four (0412-1234567). */
export class TelefonoInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: ValorCampo, newValue: ValorCampo): ValorCampo {
    if (newValue.text === '') return newValue;
    const digitos = soloDigitos(newValue.text).slice(0, 11);
    return alFinal(digitos.length > 4 ? `${digitos.slice(0, 4)}-${digitos.slice(4)}` : digitos);
  }
}
