/** Reads JSON texts; a long text may be read across several tasks, so the page keeps answering. */
export interface JsonReader {
  /** The value `JSON.parse` gives for the text; rejects with `JSON.parse`'s own error when it is not JSON. */
  read(text: string): Promise<unknown>;
}
