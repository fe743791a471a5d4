import type { ReactNode } from 'react';

interface DialogTexts {
  /** Drawn at the top, after the icon when there is one. */
  title?: ReactNode;
  icon?: ReactNode;
  /** The body under the title. */
  message?: ReactNode;
  /** Reading direction; default: the document's (Arabic reads right to left). */
  dir?: 'rtl' | 'ltr';
  /** Whether a tap beside the dialog closes it, as its cancelling button does (default true). */
  dismissible?: boolean;
}

export interface ConfirmOptions extends DialogTexts {
  /** The action button's text; it answers yes. */
  yes: string;
  /** The cancelling button's text; it answers no. */
  no: string;
  /** What the action does, shown in its colour: a removal or refusal, or an acceptance. */
  tone?: 'danger' | 'positive';
}

export interface AlertOptions extends DialogTexts {
  ok: string;
}

export interface TextEntryOptions extends DialogTexts {
  ok: string;
  cancel: string;
  hint?: string;
  initial?: string;
  maxLength?: number;
  /** The ok button stays disabled while this answers false (default: any text but blanks). */
  accept?: (text: string) => boolean;
}

export type DialogRequest =
  | { id: number; kind: 'confirm'; options: ConfirmOptions; answer: (yes: boolean) => void }
  | { id: number; kind: 'alert'; options: AlertOptions; answer: () => void }
  | { id: number; kind: 'text'; options: TextEntryOptions; answer: (text: string | null) => void };

let open: readonly DialogRequest[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function changed(next: readonly DialogRequest[]): void {
  open = next;
  for (const l of [...listeners]) l();
}

function show<T>(make: (id: number, settle: (value: T) => void) => DialogRequest, none: T): Promise<T> {
  if (hosts === 0) return Promise.resolve(none);
  return new Promise<T>((resolve) => {
    const id = nextId++;
    const settle = (value: T) => {
      if (!open.some((d) => d.id === id)) return;
      changed(open.filter((d) => d.id !== id));
      resolve(value);
    };
    changed([...open, make(id, settle)]);
  });
}

/** Asks a yes-or-no question. Dismissing it (a tap beside it when dismissible, back, Escape) answers no. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return show<boolean>((id, answer) => ({ id, kind: 'confirm', options, answer }), false);
}

/** Shows a message with one button. */
export function alert(options: AlertOptions): Promise<void> {
  return show<void>((id, answer) => ({ id, kind: 'alert', options, answer }), undefined);
}

/** Asks for a line of text; answers the text, or null when cancelled or dismissed. */
export function promptText(options: TextEntryOptions): Promise<string | null> {
  return show<string | null>((id, answer) => ({ id, kind: 'text', options, answer }), null);
}

/** Dismisses the top dialog (back button); false when none is open. */
export function dismissTopDialog(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  dismiss(top);
  return true;
}

/** Dismisses every open dialog, newest first. */
export function dismissAllDialogs(): void {
  while (dismissTopDialog()) {
    /* next */
  }
}

export function dismiss(request: DialogRequest): void {
  if (request.kind === 'confirm') request.answer(false);
  else if (request.kind === 'alert') request.answer();
  else request.answer(null);
}

// ---- for DialogHost ----

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function openDialogs(): readonly DialogRequest[] {
  return open;
}

/** Counts mounted hosts: with none, a dialog answers no at once instead of waiting for good. */
export function registerDialogHost(): () => void {
  hosts += 1;
  return () => {
    hosts -= 1;
  };
}
