// Ids and numbers as the wire carries them.

/** A server id; the server may hand it out as a number or as a text of digits. */
export type Id = string | number;
/** A number that may arrive as a decimal text. */
export type NumLike = number | string;
