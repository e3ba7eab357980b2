// Icons stored as code points of the Material icon font (`Cuenta.iconCodepoint`,
// `BancoInfo.icon`) are drawn with the Material Symbols ligature font: this
// table turns each code point the app's data uses into its symbol name.

/** Code point → Material Symbols ligature name. */
export const SIMBOLOS_MATERIAL: ReadonlyMap<number, string> = new Map([
  // Default icon of an account record.
  [0xe041, 'account_balance_wallet'],
  // Default icon of the new-account page.
  [0xf51f, 'account_balance'],
  // New-account page, "Uso General" (rounded style).
  [0xf520, 'account_balance_wallet'],
  [0xf0128, 'savings'],
  [0xf0058, 'payments'],
  [0xf67c, 'credit_card'],
  [0xf06c9, 'currency_bitcoin'],
  // New-account page, "Propósito" (rounded style).
  [0xf01e0, 'store'],
  [0xf02c7, 'work'],
  [0xf733, 'family_restroom'],
  [0xf016f, 'shopping_bag'],
  [0xf7f5, 'home'],
  [0xf6b3, 'directions_car'],
  // Bank catalogue: cash in bolívares (outlined) and in dollars (rounded).
  [0xf266, 'payments'],
  [0xf58f, 'attach_money'],
]);

/** Drawn for a code point the table does not know. */
export const SIMBOLO_DESCONOCIDO = 'category';

/** The symbol that draws `codepoint`, or `SIMBOLO_DESCONOCIDO`. */
export function simboloDeCodepoint(codepoint: number): string {
  return SIMBOLOS_MATERIAL.get(codepoint) ?? SIMBOLO_DESCONOCIDO;
}
