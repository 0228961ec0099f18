// Records read loosely: back-end answers and stored documents of earlier versions, whose fields are
// checked where they are read. The one place main-process source says `any`; anything else names
// its type or says `unknown`.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** A record of open shape (a back-end record, a stored document). */
export type OpenRecord = Record<string, any>;

/** A value of open shape: a stored document's field, a back-end answer's body. */
export type OpenValue = any;
