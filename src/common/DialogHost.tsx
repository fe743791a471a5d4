import { useEffect, useLayoutEffect, useReducer, useSyncExternalStore } from 'react';
import { addBackInterceptor } from './backInterceptors';
import { dismissTopDialog, openDialogs, registerDialogHost, subscribeDialogs } from './dialogs';

type DialogView = typeof import('./DialogView').Dialog;

// The dialogs' own view is fetched apart from the first screen's code: once the film list is shown, or with the
// first dialog if one comes sooner.
let View: DialogView | null = null;
let fetching: Promise<DialogView> | null = null;

export function preloadDialogs(): Promise<DialogView> {
  return (fetching ??= import('./DialogView').then(
    (m) => (View = m.Dialog),
    (error: unknown) => {
      // Offline: tried again with the next dialog.
      fetching = null;
      throw error;
    },
  ));
}

/** Draws the open dialogs over everything else. Mount one, beside the navigator. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs, openDialogs);
  // Drawn again once the view has arrived.
  const [, viewArrived] = useReducer((n: number) => n + 1, 0);
  // Layout effects: the host counts before any page's effect can ask a question.
  useLayoutEffect(() => registerDialogHost(), []);
  useLayoutEffect(() => addBackInterceptor(dismissTopDialog), []);
  useEffect(() => {
    if (dialogs.length === 0) return;
    // Escape is the cancelling button, whether or not a tap beside the dialog closes it.
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      dismissTopDialog();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialogs.length]);
  useEffect(() => {
    if (dialogs.length > 0 && !View)
      preloadDialogs().then(
        () => viewArrived(),
        () => {},
      );
  }, [dialogs]);
  const Dialog = View;
  if (!Dialog) return null;
  return (
    <>
      {dialogs.map((d) => (
        <Dialog key={d.id} request={d} />
      ))}
    </>
  );
}
