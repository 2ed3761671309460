/** The keys of the session's user record, in the order the backend sends and the session writes them. */
export const SESSION_USER_KEYS = [
  'id',
  'firebaseUid',
  'email',
  'displayName',
  'phoneNumber',
  'photoURL',
  'emailVerified',
  'role',
  'isActive',
  'createdAt',
  'lastLogin',
] as const;
