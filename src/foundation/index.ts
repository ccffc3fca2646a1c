export { Decimal } from './decimal';
export type { RoundingMode } from './decimal';
export { ServiceError, MessageError, CancelledError, isCancelled, isServiceError, mayHaveBeenDone, errorText } from './errors';
export type { ServiceErrorKind } from './errors';
export { ExactNumber } from './exactNumber';
export { parseJson, toJsonText } from './json';
export type { JsonValue, JsonRecord, JsonInput } from './json';
export { readString, readNumber, readBool, isRecord, asRecord, asList, tidyText, readText, codePointLength, isZohoID } from './readers';
export { formatPrice, amountText, roundedAmount, dateTime, dateShort, parseInstant, setDisplayTimeZone, setDisplayLocale } from './format';

export type { KorvaneClient, KorvaneConnection, KorvaneMethod, Query, SendFlag, StillWanted } from './korvaneClient';
export { HttpKorvaneClient, DEFAULT_KORVANE_TIMEOUT_MS } from './korvaneHttpClient';
export type { HttpKorvaneClientOptions, KorvaneRequestOptions } from './korvaneHttpClient';
export { OperationRefusal, KorvaneMessages, KorvaneCodes, errorDetails, sensibleSentence, readKorvaneAnswer } from './korvaneAnswer';
export { KORVANE_API_PREFIX, checkedBaseAddress, isLoopbackHost, isSafeApiPath, queryText } from './korvaneAddress';

export { LocalStore, SIDE_COPY_SUFFIX, TEMP_FILE_MARKER } from './localStore';
export type { WriteOptions } from './localStore';
export { LocalStores, CredentialsStore } from './localStores';
export type { LocalStoresPlatform } from './localStores';
export { DemoCheckoutFile, DemoRefundsFile, DEMO_CHECKOUTS_FILE, DEMO_REFUNDS_FILE } from './demoFiles';
export { PendingSalespeople, PENDING_SALESPEOPLE_FILE, readSalesperson } from './pendingSalespeople';
export type { Salesperson } from './pendingSalespeople';

export { ModelBase } from './observable';
export type { Observable } from './observable';
export { DEMO_KEY } from './access';
export type { SalesAccess } from './access';
export type { QuoteSummary } from './quote';
