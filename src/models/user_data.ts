/**
 * The record the sign-in screens keep of the signed-in account (from the identity provider's user), as
 * opposed to the session's own cached user.
 */
export class UserData {
  readonly id: string;
  readonly fullName: string;
  readonly email: string;
  readonly isEmailVerified: boolean;
  readonly createdAt: Date | null;
  readonly lastLogin: Date | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;

  constructor(fields: {
    id: string;
    fullName: string;
    email: string;
    isEmailVerified?: boolean;
    createdAt?: Date | null;
    lastLogin?: Date | null;
    phoneNumber?: string | null;
    photoURL?: string | null;
  }) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.isEmailVerified = fields.isEmailVerified ?? false;
    this.createdAt = fields.createdAt ?? null;
    this.lastLogin = fields.lastLogin ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.photoURL = fields.photoURL ?? null;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      fullName: this.fullName,
      email: this.email,
      isEmailVerified: this.isEmailVerified,
      createdAt: isoOrNull(this.createdAt),
      lastLogin: isoOrNull(this.lastLogin),
      phoneNumber: this.phoneNumber,
      photoURL: this.photoURL,
    };
  }
}

function isoOrNull(date: Date | null): string | null {
  // An invalid date would make toISOString throw; it is stored as unknown instead.
  return date === null || Number.isNaN(date.getTime()) ? null : date.toISOString();
}
