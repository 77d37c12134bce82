/** The external browser. */
export type Browser = {
  /** Opens an address in the platform's browser; the outcome is not reported. */
  open(url: string): void;
};
