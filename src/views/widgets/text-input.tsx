import type { ReactNode } from 'react';
import { useNotifications } from '../../providers/store-context.tsx';
import { assetUrl } from './asset-url.ts';
import type { TextEditingController } from './text-editing-controller.ts';
import './text-input.css';

/** Only this exact hint hides what is typed. */
const SECRET_HINT = 'Password';

export interface TextInputProps {
  /** Asset path of the leading vector picture. */
  icon: string;
  hint: string;
  controller: TextEditingController;
  /** Lets the browser or the phone offer saved values ("email", "current-password"). */
  autoComplete?: string;
}

/** A borderless one-line text field with a leading icon. */
export function TextInput({ icon, hint, controller, autoComplete }: TextInputProps): ReactNode {
  useNotifications(controller);
  return (
    <label className="text-input">
      <img className="text-input__icon" src={assetUrl(icon)} alt="" draggable={false} />
      <input
        className="text-input__field"
        type={hint === SECRET_HINT ? 'password' : 'text'}
        placeholder={hint}
        aria-label={hint}
        autoComplete={autoComplete}
        value={controller.text}
        onChange={(event) => controller.setText(event.target.value)}
      />
    </label>
  );
}
