// Who is signed in: the sign-in session and the account as the settings screen shows it.

/** The signed-in user. */
export interface AppAuthSession {
  /** The backend's user id; every stored row and queued payload carries it as "user_id". */
  readonly userId: string;
  /** The user's e-mail address ("" when the backend reports none on restore). */
  readonly email: string;
  /** The access token of the sign-in; the sync client's fallback when the backend client has none. */
  readonly accessToken: string;
}

export const AppAuthSession = {
  create(userId: string, email: string, accessToken: string): AppAuthSession {
    return Object.freeze({ userId, email, accessToken });
  },
};

/** The account as the account screen shows it. */
export interface AppAccountInfo {
  readonly email: string;
}

export const AppAccountInfo = {
  create(email: string): AppAccountInfo {
    return Object.freeze({ email });
  },
  /** Account info holding just the given address (used when the store has no account row). */
  demo(email: string): AppAccountInfo {
    return Object.freeze({ email });
  },
};
