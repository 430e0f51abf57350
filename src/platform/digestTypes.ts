/** The SHA-256 of a text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export type Sha256Hex = (text: string) => Promise<string>;
