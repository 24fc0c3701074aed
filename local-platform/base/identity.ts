// Who makes a request: a member's uid (empty when signed out) and the claims of their id token.
export interface Identity {
  uid: string;
  claims: Record<string, unknown>;
}
