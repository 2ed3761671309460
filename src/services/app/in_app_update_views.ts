/*
 * Holds the one set of renderers the update flow draws its dialogs with, and the props those
 * dialogs take. `register` stores the set in a module variable and the `views` getter hands it
 * out, throwing while none is stored, so registration has to come first.
 */
import type { ReactNode } from 'react';

export interface UpdateAppDialogProps {
  availableLabel: string;
  installedLabel: string;
  releaseNotes: ReactNode;
  onLater: () => void;
  onUpdateNow: () => void;
}

export interface UpdateReadyDialogProps {
  onLater: () => void;
  onInstall: () => void;
}

export interface UpdateMessageDialogProps {
  title: string;
  text: string;
  titleIsError?: boolean;
  onOk: () => void;
}

/** The update flow's dialogs, which the service shows without importing them; the shell registers them. */
export interface InAppUpdateDialogViews {
  /** The dialog's card around its content. */
  surface(content: ReactNode): ReactNode;
  updateApp(props: UpdateAppDialogProps): ReactNode;
  releaseNotes(notes: readonly string[]): ReactNode;
  updateReady(props: UpdateReadyDialogProps): ReactNode;
  message(props: UpdateMessageDialogProps): ReactNode;
}

let views: InAppUpdateDialogViews | null = null;

export const InAppUpdateViews = {
  // Passing null removes the set, after which reading `views` throws again.
  register(next: InAppUpdateDialogViews | null): void {
    views = next;
  },
  get views(): InAppUpdateDialogViews {
    if (views === null) throw new Error('The update dialogs are not registered');
    return views;
  },
};
