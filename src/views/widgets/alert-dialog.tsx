import type { FormEvent, ReactNode, Ref } from 'react';
import { useInkTap } from './ink-tap.tsx';
import './show-message.css';
import './alert-dialog.css';

export interface AlertDialogProps {
  title: string;
  /** Title semi-bold 14 and message 12 high, for the settings screen's dialogs. */
  compact?: boolean;
  children: ReactNode;
  /** The dialog's text buttons, in order; the last one sits at the right edge. */
  actions: ReactNode;
  /** Makes the dialog a form whose Enter key submits (a dialog with a text field). */
  onSubmit?: () => void;
}

/** The standard modal alert: a title, its content and a row of text buttons. */
export function AlertDialog({
  title,
  compact = false,
  children,
  actions,
  onSubmit,
}: AlertDialogProps): ReactNode {
  const className = compact ? 'message-dialog alert-dialog--compact' : 'message-dialog';
  const body = (
    <>
      <h2 className="message-dialog__title">{title}</h2>
      <div className="message-dialog__content">{children}</div>
      <div className="message-dialog__actions">{actions}</div>
    </>
  );
  if (onSubmit === undefined) return <div className={className}>{body}</div>;
  const submit = (event: FormEvent<HTMLFormElement>): void => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className={className} onSubmit={submit} noValidate>
      {body}
    </form>
  );
}

export interface DialogActionProps {
  label: string;
  onTap: () => void;
  /** Shows that the action is running; taps are ignored until it ends. */
  busy?: boolean;
  /** Dimmed and ignores taps; it stays focusable so screen readers still find it. */
  disabled?: boolean;
  /** Focused when the dialog opens or when the control that had focus goes away. */
  buttonRef?: Ref<HTMLButtonElement>;
}

/** A text button of an alert dialog, with the ink ripple. */
export function DialogAction({
  label,
  onTap,
  busy = false,
  disabled = false,
  buttonRef,
}: DialogActionProps): ReactNode {
  const ink = useInkTap(busy || disabled ? undefined : onTap);
  return (
    <button
      ref={buttonRef}
      type="button"
      className={
        busy ? 'message-dialog__button alert-dialog__button--busy' : 'message-dialog__button'
      }
      aria-busy={busy || undefined}
      aria-disabled={busy || disabled || undefined}
      onPointerDown={ink.onPointerDown}
      onClick={ink.onClick}
    >
      {busy && <span className="alert-dialog__spinner" aria-hidden="true" />}
      {label}
      {ink.layer}
    </button>
  );
}
