export * from './date_text';
export * from './iso_date';
export * from './map_fields';
export * from './money_format';
export * from './number_parse';
export * from './number_text';
export * from './limites';
