import type { ComponentType } from 'react';

/** What the toast card is given. */
export interface ToastCardProps {
  message: string;
  type: 'success' | 'error' | 'warning' | 'info';
  /** Milliseconds from appearance to the start of the automatic dismissal. */
  duration: number;
  /** Called after the exit animation; removes the toast from the overlay. */
  onDismiss: () => void;
  detail?: string | null;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  atBottom?: boolean;
}

/**
 * The view that draws a toast. It is a widget, and a service renders no widget of its own: the shell
 * registers the card at start-up.
 */
export type ToastCardView = ComponentType<ToastCardProps>;

/**
 * The registered toast card. It sits apart from `ToasterService` so that the shell can register the
 * card at start-up without bringing the toaster's error mapping (and the REST client's pieces it
 * reads) into the first screen.
 */
let cardView: ToastCardView | null = null;

export function registerToastCardView(view: ToastCardView | null): void {
  cardView = view;
}

export function registeredToastCardView(): ToastCardView | null {
  return cardView;
}
