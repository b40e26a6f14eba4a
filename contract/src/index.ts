export * from './interfaces';
export * from './money';
export * from './storePriceFormula';
