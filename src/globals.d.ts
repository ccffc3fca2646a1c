/// <reference types="vite/client" />
declare const __SORVIK_PREVIEW__: boolean;
/**
 * An ambient declaration gives the compiler a type but creates no value.
 */
declare const __SORVIK_BUILD__: string;
declare const __SORVIK_CASH_INTAKE__: boolean;
