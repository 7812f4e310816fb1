import { type FormEvent, type ReactNode, useId, useRef, useState } from 'react';
import { useNotifications } from '../../../providers/store-context.tsx';
import { useLifetime } from '../../use-lifetime.ts';
import { DialogAction } from '../../widgets/alert-dialog.tsx';
import { useTextEditingController } from '../../widgets/text-editing-controller.ts';
import '../../widgets/show-message.css';
import './profile-dialogs.css';

export const DISPLAY_NAME_LIMIT = 20;

interface EditDialogProps {
  title: string;
  hint: string;
  initialText: string;
  /** The password dialog hides what is typed. */
  secret?: boolean;
  maxLength?: number;
  /** While true, "Save" shows that it runs and taps on it are ignored. */
  busy?: boolean;
  onSave: (text: string) => void;
  onCancel: () => void;
}

/** An alert dialog with one text field, "Cancel" and "Save"; Enter saves too. */
function EditDialog({
  title,
  hint,
  initialText,
  secret = false,
  maxLength,
  busy = false,
  onSave,
  onCancel,
}: EditDialogProps): ReactNode {
  const controller = useTextEditingController(initialText);
  useNotifications(controller);
  const counterId = useId();
  // A longer text can arrive without typing (the initial name, autofill, a script): never sent.
  const tooLong = maxLength !== undefined && controller.text.length > maxLength;
  const save = (event?: FormEvent): void => {
    event?.preventDefault();
    if (!busy && !tooLong) onSave(controller.text);
  };
  return (
    <form className="message-dialog profile-dialog" onSubmit={save} noValidate>
      <h2 className="message-dialog__title profile-dialog__title">{title}</h2>
      <label className="profile-dialog__field-box">
        <input
          className="profile-dialog__field"
          type={secret ? 'password' : 'text'}
          placeholder={hint}
          aria-label={hint}
          autoComplete={secret ? 'new-password' : 'nickname'}
          // The browser stops typing at the limit but keeps a longer text it was given.
          maxLength={maxLength}
          aria-describedby={maxLength === undefined ? undefined : counterId}
          aria-invalid={tooLong || undefined}
          value={controller.text}
          onChange={(event) => controller.setText(event.target.value)}
        />
      </label>
      {maxLength !== undefined && (
        <p
          id={counterId}
          className={
            tooLong
              ? 'profile-dialog__counter profile-dialog__counter--over'
              : 'profile-dialog__counter'
          }
        >
          {controller.text.length}/{maxLength}
        </p>
      )}
      <div className="message-dialog__actions profile-dialog__actions">
        <DialogAction label="Cancel" onTap={onCancel} />
        <DialogAction label="Save" busy={busy} onTap={() => save()} disabled={tooLong} />
      </div>
    </form>
  );
}

export function DisplayNameDialog({
  initialName,
  onSave,
  onCancel,
}: {
  initialName: string;
  onSave: (name: string) => void;
  onCancel: () => void;
}): ReactNode {
  return (
    <EditDialog
      title="Edit Display Name"
      hint="Display Name (Max 20)"
      initialText={initialName}
      maxLength={DISPLAY_NAME_LIMIT}
      onSave={onSave}
      onCancel={onCancel}
    />
  );
}

/**
 * The password dialog stays open and busy until the identity service has answered `change`
 * (true: changed), then closes; a refusal leaves it open for another try. Closing it while busy
 * stops nothing: the answer still comes, and `change` shows a refusal wherever the user is.
 */
export function PasswordDialog({
  change,
  close,
}: {
  change: (password: string) => Promise<boolean>;
  close: () => void;
}): ReactNode {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const lifetime = useLifetime();
  const save = (password: string): void => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void change(password).then((changed) => {
      running.current = false;
      if (!lifetime.alive()) return;
      if (changed) close();
      else setBusy(false);
    });
  };
  return (
    <EditDialog
      title="Change Password"
      hint="Password"
      initialText=""
      secret
      busy={busy}
      onSave={save}
      onCancel={close}
    />
  );
}
