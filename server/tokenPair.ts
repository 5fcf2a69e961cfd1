/** What a sign-in or a refresh gives: the service always says how long the access token lives. */
export type TokenPair = { access_token: string; refresh_token: string; access_expires_in: number };
