// The interfaces of the facilities a native build swaps in; the web implementations and the
// switches in front of them both import these, so neither imports the other's types.

/** Hands a link to whatever application on the device answers it. */
export interface UrlLauncher {
  /** Resolves true when the link could be handed over, false when the device refused it. */
  launch(url: string): Promise<boolean>;
}

/** Dates as the forms hold them: local year-month-day texts. */
export interface DatePickRequest {
  value: string;
  min: string;
  max: string;
}

/** The device's own date picker. */
export interface DatePicker {
  /** Resolves with the picked day, or null when the user cancelled. */
  pick(request: DatePickRequest): Promise<string | null>;
  /** Settles an open request as cancelled (its field is going away). */
  cancel(): void;
}

/** How the app came back from a provider's sign-in page; `code` is '' when the sign-in failed there. */
export interface OAuthReturn {
  provider: string;
  code: string;
}

/**
 * Takes the user to a provider's sign-in page and back: a full-page visit on the web, the system
 * browser and a deep link in a packaged app.
 */
export interface OAuthBrowser {
  open(url: string): void;
  /** The return the app was started with, answered once; undefined on an ordinary start. */
  takeReturn(): OAuthReturn | undefined;
}
