import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { addBackInterceptor } from './backInterceptors';
import styles from './DialogHost.module.css';
import {
  dismiss,
  dismissTopDialog,
  openDialogs,
  registerDialogHost,
  subscribeDialogs,
  type DialogRequest,
  type DialogStyle,
} from './dialogs';
import { cssColor, myTheme } from './theme';

/** Draws the open dialogs over everything else. Mount one, beside the navigator. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs, openDialogs);
  // Layout effects: the host counts before any page's effect can ask a question.
  useLayoutEffect(() => registerDialogHost(), []);
  useLayoutEffect(() => addBackInterceptor(dismissTopDialog), []);
  useEffect(() => {
    if (dialogs.length === 0) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dismissTopDialog();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialogs.length]);
  return (
    <>
      {dialogs.map((d) => (
        <Dialog key={d.id} request={d} />
      ))}
    </>
  );
}

function documentDir(): 'rtl' | 'ltr' {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
}

function Dialog({ request }: { request: DialogRequest }) {
  const { title, icon, message, dir, style = {} } = request.options;
  const titleId = useId();
  const messageId = useId();
  const [text, setText] = useState(request.kind === 'text' ? (request.options.initial ?? '') : '');
  // Focus moves into the dialog: the text field, or the dialog itself (so no button looks pressed).
  const focusTarget = useRef<HTMLElement | null>(null);
  useEffect(() => focusTarget.current?.focus(), []);

  const surface: CSSProperties = {
    background: cssColor(style.background ?? myTheme.dialogBackgroundColor),
    color: cssColor(style.textColor ?? myTheme.darkPrimaryColor),
  };

  const buttons = buttonsOf(request, text);
  return (
    <div
      className={styles.backdrop}
      data-dialog-backdrop=""
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss(request);
      }}
    >
      <div
        className={styles.dialog}
        style={surface}
        ref={(el) => {
          if (request.kind !== 'text') focusTarget.current = el;
        }}
        tabIndex={-1}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-describedby={message ? messageId : undefined}
        dir={dir ?? documentDir()}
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
          <input
            ref={(el) => {
              focusTarget.current = el;
            }}
            className={styles.input}
            value={text}
            placeholder={request.options.hint}
            maxLength={request.options.maxLength}
            aria-label={request.options.hint ?? (typeof title === 'string' ? title : undefined)}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && accepts(request.options.accept, text)) request.answer(text);
            }}
          />
        ) : null}
        <div className={styles.actions}>
          {buttons.map((b) => (
            <button
              key={b.role}
              type="button"
              data-answer={b.role}
              className={buttonClass(style)}
              style={buttonStyle(style, b.role)}
              disabled={b.disabled}
              onClick={b.run}
            >
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function accepts(accept: ((text: string) => boolean) | undefined, text: string): boolean {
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
      return [
        { role: 'no', label: request.options.cancel, run: () => request.answer(null) },
        {
          role: 'yes',
          label: request.options.ok,
          run: () => request.answer(text),
          disabled: !accepts(request.options.accept, text),
        },
      ];
  }
}

function buttonClass(style: DialogStyle): string {
  return [styles.button, style.outlined !== false && styles.outlined, style.glow && styles.glow]
    .filter(Boolean)
    .join(' ');
}

function buttonStyle(style: DialogStyle, role: 'yes' | 'no'): CSSProperties {
  const own = role === 'yes' ? style.yesColor : style.noColor;
  return {
    color: cssColor(own ?? style.buttonColor ?? myTheme.accentColor),
    minInlineSize: style.buttonWidth ?? 60,
  };
}
