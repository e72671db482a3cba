/** What a failed request delivers to its caller. */
export interface RequestFailure {
  /** HTTP status; 0 when no response arrived. */
  status: number;
  /** Address of the response; absent when no response arrived. */
  url?: string;
  /** "Http failure response for " + (url or "(unknown url)") + ": " + status + " " + status text. */
  message: string;
  /** Error body parsed as JSON where it parses, else its text; the transport's error when no response came. */
  error: unknown;
}
