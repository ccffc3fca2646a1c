export { Decimal } from './decimal';
export type { RoundingMode } from './decimal';
export { ServiceError, MessageError, CancelledError, isCancelled, isServiceError, mayHaveBeenDone, errorText } from './errors';
export type { ServiceErrorKind } from './errors';
export { ExactNumber } from './exactNumber';
export { parseJson, toJsonText } from './json';
export type { JsonValue, JsonRecord, JsonInput } from './json';
export { readString, readNumber, readBool, isRecord, asRecord, asList, tidyText, readText, codePointLength, isZohoID } from './readers';
export { formatPrice, amountText, roundedAmount, dateTime, dateShort, parseInstant, setDisplayTimeZone } from './format';
