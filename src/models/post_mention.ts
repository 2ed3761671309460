/** A user named in a post's text. */
export interface PostMention {
  userId: string;
  username: string;
}
