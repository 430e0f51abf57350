/** A fresh random (version 4) UUID in lower case, from the platform's cryptographic source. */
export type RandomUUID = () => string;
