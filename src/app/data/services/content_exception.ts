/** A failure of a content source, carrying the Portuguese message shown to the user. */
export class ContentException extends Error {
  constructor(message: string) {
    super(message);
    // Its text wherever shown or logged is "Exception: " followed by the message.
    this.name = "Exception";
  }
}
