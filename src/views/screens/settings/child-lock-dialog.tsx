import { type ReactNode, useRef, useState } from 'react';
import { type Navigator, useNavigator } from '../../../navigation/navigator.tsx';
import { useAppDataLookup, useUIChangesLookup } from '../../../providers/hooks.ts';
import { useLifetime } from '../../use-lifetime.ts';
import { selectFamilyServer } from './family-selection.ts';
import { AlertDialog, DialogAction } from '../../widgets/alert-dialog.tsx';
import { showMessage } from '../../widgets/show-message.tsx';
import { useTextEditingController } from '../../widgets/text-editing-controller.ts';
import { TextInput } from '../../widgets/text-input.tsx';

const CHILD_LOCK_TITLE = 'Child Lock Password';

/** Asks for the password that turns the child lock on (`enable`) or off. */
export function showChildLockDialog(navigator: Navigator, enable: boolean): void {
  navigator.showDialog((close) => <ChildLockDialog enable={enable} close={close} />, {
    label: CHILD_LOCK_TITLE,
  });
}

/** What failed, in the words the user is shown; each leaves the lock as it was. */
const FAILURES = {
  flag: 'The child lock could not be checked.\nPlease try again.',
  save: 'The password could not be saved.\nPlease try again.',
  check: 'The password could not be checked.\nPlease try again.',
} as const;

function ChildLockDialog({ enable, close }: { enable: boolean; close: () => void }): ReactNode {
  const navigator = useNavigator();
  const appData = useAppDataLookup();
  const uiChanges = useUIChangesLookup();
  const password = useTextEditingController();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // Aborted when the dialog goes (Cancel, a tap outside, back): a late result changes nothing.
  const lifetime = useLifetime();

  const save = async (): Promise<void> => {
    const signal = lifetime.signal();
    if (running.current || signal.aborted) return;
    running.current = true;
    setBusy(true);
    const typed = password.text;
    let failure: keyof typeof FAILURES = enable ? 'flag' : 'check';
    try {
      if (enable) {
        // The switch may show a flag that has changed since it was read: never replace the
        // password of a lock that is on.
        const alreadyOn = await uiChanges.refreshChildLockEnabled();
        if (signal.aborted) return;
        if (alreadyOn) {
          close();
          showMessage(navigator, 'Child Lock', 'The child lock is already on.');
          return;
        }
        failure = 'save';
        await appData.setChildLockPassword(typed, signal);
        // Cancelled while the password was stored: it waits, unused, for the next lock.
        if (signal.aborted) return;
        close();
        uiChanges.setChildLockEnabled(true);
        selectFamilyServer(appData);
      } else {
        const matches = await appData.verifyChildLockPassword(typed);
        if (signal.aborted) return;
        if (matches) {
          uiChanges.setChildLockEnabled(false);
          close();
        } else {
          showMessage(navigator, 'Wrong Password', 'Please try again');
        }
      }
    } catch (error) {
      if (signal.aborted) return;
      console.warn('The child lock was left as it was:', error);
      showMessage(navigator, 'Error', FAILURES[failure]);
    } finally {
      running.current = false;
      if (!signal.aborted) setBusy(false);
    }
  };

  return (
    <AlertDialog
      compact
      title={CHILD_LOCK_TITLE}
      onSubmit={() => void save()}
      actions={
        <>
          <DialogAction label="Cancel" onTap={close} />
          <DialogAction label="Save" busy={busy} onTap={() => void save()} />
        </>
      }
    >
      <div className="child-lock-dialog__field">
        <TextInput
          icon="assets/images/passwd.svg"
          hint="Password"
          controller={password}
          autoComplete="off"
        />
      </div>
    </AlertDialog>
  );
}
