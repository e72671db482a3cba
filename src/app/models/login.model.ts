/**
 * Sign-in form. A field exists only once it has a value, and the fields keep the order in which
 * they first got one, because that order is the order on the wire.
 */
export interface LoginModel {
  UserName?: string;
  Password?: string;
  grant_type?: string;
}
