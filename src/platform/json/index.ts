export { checkKeys, isJsonMap, MissingRequiredKeysError, type JsonMap } from './jsonMap';
export { isBoolean, isNumber, isSafeInteger, isText, optionalField, type RefuseField } from './fields';
export { textAt } from './path';
