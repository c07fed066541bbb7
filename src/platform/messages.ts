/** A loading indicator created but not yet shown. */
export interface LoadingIndicator {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

export type ToastPosition = 'top' | 'bottom' | 'middle';

export const TOAST_DURATION_MS = 2000;
export const TOAST_CSS_CLASS = 'custom-toast-class';
export const LOADING_SPINNER = 'circles';
export const ALERT_BUTTON = 'OK';
export const CONFIRM_CANCEL_BUTTON = 'Cancel';
export const CONFIRM_YES_BUTTON = 'YES';

/** Toasts, alerts and loading indicators in the app's common style. */
export abstract class Messages {
  /** A toast in the common style, for `durationMs` (2 seconds unless told). */
  abstract showToast(message: string, position: ToastPosition, durationMs?: number): Promise<void>;
  /** An alert with one "OK" button; resolves once it is shown. */
  abstract showAlert(title: string, subTitle: string): Promise<void>;
  /** A confirmation with "Cancel" and "YES"; resolves true once closed with "YES". */
  abstract confirm(title: string): Promise<boolean>;
  /** A loading indicator with the "circles" spinner and the given text. */
  abstract createLoading(text: string): Promise<LoadingIndicator>;
}
