// What the upload endpoint answers.

/** One stored file of an upload answer; `filename` is relative to the image store. */
export interface StoredFile {
  filename: string;
  [key: string]: unknown;
}
