/**
 * The token in the page code now, and the one of the document on screen once its page code has
 * spoken: a document keeps its token, the next one gets a new one. The old one is still heard
 * until the new one is.
 */
export class DocumentTokens {
  private issuedToken: string;
  private live: string | null = null;

  constructor(
    first: string,
    private readonly newSecret: () => string,
  ) {
    this.issuedToken = first;
  }

  /** The token the page code carries into the next document. */
  get issued(): string {
    return this.issuedToken;
  }

  /** Whether `secret` is the token of the document on screen or of the one coming. */
  holds(secret: string): boolean {
    return secret === this.issuedToken || secret === this.live;
  }

  /** A document signed with `secret` has spoken: the newest one has, tokens before it are heard no more. */
  spoke(secret: string): void {
    if (secret === this.issuedToken) this.live = this.issuedToken;
  }

  /**
   * A page has finished: once the document on screen holds the issued token, the next document
   * gets a new one. Whether it did.
   */
  renew(): boolean {
    if (this.live !== this.issuedToken) return false;
    this.issuedToken = this.newSecret();
    return true;
  }
}
