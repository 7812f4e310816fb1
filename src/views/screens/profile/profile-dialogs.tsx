import { type FormEvent, type ReactNode, useId } from 'react';
import { useNotifications } from '../../../providers/store-context.tsx';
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
  onSave,
  onCancel,
}: EditDialogProps): ReactNode {
  const controller = useTextEditingController(initialText);
  useNotifications(controller);
  const counterId = useId();
  const save = (event?: FormEvent): void => {
    event?.preventDefault();
    onSave(controller.text);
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
          value={controller.text}
          onChange={(event) => controller.setText(event.target.value)}
        />
      </label>
      {maxLength !== undefined && (
        <p id={counterId} className="profile-dialog__counter">
          {controller.text.length}/{maxLength}
        </p>
      )}
      <div className="message-dialog__actions profile-dialog__actions">
        <DialogAction label="Cancel" onTap={onCancel} />
        <DialogAction label="Save" onTap={() => save()} />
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

export function PasswordDialog({
  onSave,
  onCancel,
}: {
  onSave: (password: string) => void;
  onCancel: () => void;
}): ReactNode {
  return (
    <EditDialog
      title="Change Password"
      hint="Password"
      initialText=""
      secret
      onSave={onSave}
      onCancel={onCancel}
    />
  );
}
