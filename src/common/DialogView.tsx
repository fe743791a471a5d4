/*
 * Draws one dialog request, whether confirm, alert or text, as a modal element and turns a button
 * press, Enter in the field or a tap beside the box into its answer or dismissal. Dialog holds the
 * typed text and hands it both to TextField and to buttonsOf, so the field and the confirming
 * button judge the same value through accepts. Escape is not handled here: the element's own
 * cancel is suppressed, and DialogHost's key listener dismisses the top dialog instead.
 */
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import styles from './DialogHost.module.css';
import { dismiss, type DialogRequest } from './dialogs';

function documentDir(): 'rtl' | 'ltr' {
  // Any value but 'rtl', an empty dir included, counts as left to right. It is read on each
  // render, so a later change of the page's direction shows only at the next redraw.
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
}

/**
 * Disabled buttons are left out, and so is the dialog's surface with its tabindex of -1. In a text
 * dialog whose text is refused, the round is therefore just the input and the cancel button.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own controls and never leave it. */
function keepFocusInside(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab') return;
  const controls = [...e.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
  // With nothing to focus, Tab is swallowed, as the browser would otherwise move on out of the
  // dialog.
  if (controls.length === 0) {
    e.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  // Only the edges are handled; between them the browser moves focus itself. With input, cancel
  // and OK, Shift+Tab on the input goes to OK, and Tab on OK goes to the input.
  if (e.shiftKey && (at === first || !e.currentTarget.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !e.currentTarget.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

/** One dialog of the app: a modal <dialog> in the top layer, in the one dialog colour set of both appearances. */
export function Dialog({ request }: { request: DialogRequest }) {
  const { title, icon, message, dir, dismissible = true } = request.options;
  const titleId = useId();
  const messageId = useId();
  // The initial text is read at mount only. DialogHost keys each dialog by its request's id, so
  // another request starts with its own text.
  const [text, setText] = useState(request.kind === 'text' ? (request.options.initial ?? '') : '');
  const element = useRef<HTMLDialogElement>(null);
  // Focus moves into the dialog: the text field, or the dialog's surface (so no button looks pressed).
  const focusTarget = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const dialog = element.current;
    if (!dialog) return;
    // A modal dialog makes the page under it inert; without the platform's, the element is shown open.
    if (typeof dialog.showModal === 'function' && !dialog.open) {
      try {
        dialog.showModal();
      } catch {
        dialog.setAttribute('open', '');
      }
    } else if (!dialog.open) dialog.setAttribute('open', '');
    // Focus comes after opening: a closed dialog's content can't take it, and showModal moves
    // focus by its own rules, which this overrides.
    focusTarget.current?.focus();
  }, []);

  const buttons = buttonsOf(request, text);
  const tone = request.kind === 'confirm' ? request.options.tone : undefined;
  return (
    // A tap beside the box dismisses it; keys have their own way out (Escape, Tab kept inside).
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <dialog
      ref={element}
      className={styles.backdrop}
      data-dialog-backdrop=""
      data-dismissible={dismissible}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={title ? titleId : undefined}
      aria-describedby={message ? messageId : undefined}
      dir={dir ?? documentDir()}
      onCancel={(e) => e.preventDefault()}
      onKeyDown={keepFocusInside}
      onClick={(e) => {
        // The target is the dialog element itself only for a click outside the inner box; clicks
        // on the box's content bubble up with another target.
        if (e.target === e.currentTarget && dismissible) dismiss(request);
      }}
    >
      <div
        className={styles.dialog}
        ref={(el) => {
          // React attaches a child's ref before its parent's, so without this check the surface
          // would replace the text field as the focus target.
          if (request.kind !== 'text') focusTarget.current = el;
        }}
        tabIndex={-1}
      >
        {title || icon ? (
          <h2 className={styles.title} id={titleId}>
            {icon}
            <span className={styles.titleText}>{title}</span>
          </h2>
        ) : null}
        {message ? (
          <div className={styles.message} id={messageId}>
            {message}
          </div>
        ) : null}
        {request.kind === 'text' ? (
          <TextField request={request} text={text} setText={setText} focusRef={focusTarget} />
        ) : null}
        <div className={styles.actions}>
          {buttons.map((b) => (
            <button
              key={b.role}
              type="button"
              data-answer={b.role}
              data-tone={b.role === 'yes' ? tone : undefined}
              className={[styles.button, b.role === 'yes' && tone ? styles[tone] : ''].filter(Boolean).join(' ')}
              disabled={b.disabled}
              onClick={b.run}
            >
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}

function TextField({
  request,
  text,
  setText,
  focusRef,
}: {
  request: Extract<DialogRequest, { kind: 'text' }>;
  text: string;
  setText: (text: string) => void;
  focusRef: RefObject<HTMLElement | null>;
}) {
  const { hint, maxLength, accept, title } = request.options;
  const counterId = useId();
  return (
    <div className={styles.field}>
      <input
        ref={(el) => {
          focusRef.current = el;
        }}
        className={styles.input}
        value={text}
        placeholder={hint}
        maxLength={maxLength}
        aria-label={hint ?? (typeof title === 'string' ? title : undefined)}
        aria-describedby={maxLength !== undefined ? counterId : undefined}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter obeys the same test as the disabled state of the OK button, so refused text
          // can't be sent from the keyboard.
          if (e.key === 'Enter' && accepts(accept, text)) request.answer(text);
        }}
      />
      {maxLength !== undefined ? (
        <span className={styles.counter} id={counterId} data-counter="">
          {`${text.length}/${maxLength}`}
        </span>
      ) : null}
    </div>
  );
}

function accepts(accept: ((text: string) => boolean) | undefined, text: string): boolean {
  // A caller's accept decides alone and may allow empty text. Without one, "  " trims to length 0
  // and is refused.
  return accept ? accept(text) : text.trim().length > 0;
}

function buttonsOf(
  request: DialogRequest,
  text: string,
): { role: 'yes' | 'no'; label: string; run: () => void; disabled?: boolean }[] {
  switch (request.kind) {
    case 'confirm':
      return [
        { role: 'no', label: request.options.no, run: () => request.answer(false) },
        { role: 'yes', label: request.options.yes, run: () => request.answer(true) },
      ];
    case 'alert':
      return [{ role: 'yes', label: request.options.ok, run: () => request.answer() }];
    case 'text':
      // Cancelling answers null, which a caller can tell from an accepted empty string. The roles
      // double as React keys, so they must differ within one list.
      return [
        { role: 'no', label: request.options.cancel, run: () => request.answer(null) },
        {
          role: 'yes',
          label: request.options.ok,
          // The text goes out as typed; trimming happens only in the default test.
          run: () => request.answer(text),
          disabled: !accepts(request.options.accept, text),
        },
      ];
  }
}
