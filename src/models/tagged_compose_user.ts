/** One person tagged on a post or a story. */
export class TaggedComposeUser {
  constructor(
    readonly userId: string,
    /** As the user record holds it; it may begin with "@". */
    readonly username: string,
  ) {}

  /** The "@" form shown on screen and in stories; a username that already has one keeps it. */
  get mention(): string {
    return this.username.startsWith('@') ? this.username : `@${this.username}`;
  }

  /** What a post sends for the person: the username without one leading "@". */
  get mentionPayload(): { userId: string; username: string } {
    const username = this.username.startsWith('@') ? this.username.slice(1) : this.username;
    return { userId: this.userId, username };
  }
}
