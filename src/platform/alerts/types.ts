import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  cancelable?: boolean;
  onDismiss?: () => void;
}

/** Takes an alert away if it is still shown; does nothing otherwise. */
export type CloseAlert = () => void;

export interface Alerts {
  /**
   * A modal alert: a title, an optional message and buttons (an "OK" button when none). Returns
   * a closer that takes the alert away without running any callback, where the platform can
   * (the web dialog); native alerts stay until the user answers.
   */
  show(
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ): CloseAlert;
  /** A plain alert: one text and an "OK" button. */
  plain(text: string): void;
  /** Where the platform has no native dialogs, the view that draws them; mounted by the app root. */
  Host?: ComponentType;
}

/** The one signature of this adapter's native and web factories. */
export type AlertsFactory = () => Alerts;
