/** Values that travel between the page and the app. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
