// The evaluator lives in the contract so that the app and the server read a formula alike.
export { compileStorePriceFormula, storePoints, type StorePriceFunction } from '@quindle/contract';
