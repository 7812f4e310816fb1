import { type ReactNode, useEffect, useRef } from 'react';
import { useIsCurrentRoute, useNavigator } from '../../../navigation/navigator.tsx';
import { identityMessage } from '../../../platform/identity/messages.ts';
import { useAppData, useUser } from '../../../providers/hooks.ts';
import { useServices } from '../../../providers/services-context.tsx';
import { useScreenView } from '../../use-screen-view.ts';
import { AppBarIcon } from '../../widgets/app-bar-icon.tsx';
import { AppBarTitle } from '../../widgets/app-bar-title.tsx';
import { assetUrl } from '../../widgets/asset-url.ts';
import { CustomAppBar } from '../../widgets/custom-app-bar.tsx';
import { RoundArrowButton } from '../../widgets/round-arrow-button.tsx';
import { showMessage } from '../../widgets/show-message.tsx';
import { formatDateTime } from './format-date-time.ts';
import { DisplayNameDialog, PasswordDialog } from './profile-dialogs.tsx';
import './user-profile.css';

/** The name the dialog offers when the account has none. */
const NO_NAME = 'Anonymous';

/** The signed-in account: name, email, when it was created; the name and password can change. */
export function UserProfile(): ReactNode {
  useScreenView('User Profile Page');
  const appData = useAppData();
  const { identity } = useServices();
  const navigator = useNavigator();
  const current = useIsCurrentRoute();
  const user = useUser(appData);
  const closed = useRef(false);
  // Our dialogs leave with the screen; a dialog of a signed-out account has nothing to save.
  const openDialogs = useRef(new Map<object, () => void>());

  useEffect(() => {
    const dialogs = openDialogs.current;
    return () => {
      for (const close of [...dialogs.values()]) close();
      dialogs.clear();
    };
  }, []);

  // Signed out elsewhere or the sign-in ended by itself: there is no account left to show.
  useEffect(() => {
    if (user !== null || !current || closed.current) return;
    closed.current = true;
    navigator.pop();
  }, [user, current, navigator]);

  const openDialog = (label: string, render: (close: () => void) => ReactNode): void => {
    const token = {};
    navigator.showDialog(
      (close) => {
        openDialogs.current.set(token, close);
        return render(() => {
          openDialogs.current.delete(token);
          close();
        });
      },
      { label },
    );
  };

  const editDisplayName = (): void => {
    openDialog('Edit Display Name', (close) => (
      <DisplayNameDialog
        initialName={identity.currentUser()?.displayName ?? NO_NAME}
        onCancel={close}
        onSave={(name) => {
          const account = identity.currentUser();
          // Sent as typed; the screen shows the new name when the service reports the change.
          if (account !== null) {
            void identity.updateDisplayName(account, name).catch((error: unknown) => {
              console.warn(`The display name was not changed: ${identityMessage(error)}`);
            });
          }
          close();
        }}
      />
    ));
  };

  // The answer is shown wherever the user is by then: a refusal that vanished with the screen
  // would leave them believing the password had changed.
  const updatePassword = async (password: string): Promise<boolean> => {
    const account = identity.currentUser();
    if (account === null) return true;
    try {
      await identity.updatePassword(account, password);
      return true;
    } catch (error) {
      showMessage(navigator, 'Error', identityMessage(error));
      return false;
    }
  };

  const changePassword = (): void => {
    openDialog('Change Password', (close) => (
      <PasswordDialog change={updatePassword} close={close} />
    ));
  };

  return (
    <main className="user-profile">
      <CustomAppBar
        left={<AppBarIcon icon="assets/images/back.svg" label="Back" onTap={navigator.pop} />}
        title={<AppBarTitle text="Profile" />}
        right={<AppBarIcon />}
      />
      <div className="user-profile__space" />
      <div className="user-profile__avatar">
        <img src={assetUrl('assets/images/user.svg')} alt="" draggable={false} />
      </div>
      <div className="user-profile__space" />
      <ul className="user-profile__card" aria-label="Account details">
        <DetailRow
          icon="assets/images/user.svg"
          text={user?.displayName ?? ''}
          label="Display name"
          action={{ label: 'Edit display name', onTap: editDisplayName }}
        />
        <DetailRow icon="assets/images/email.svg" text={user?.email ?? ''} label="Email" />
        <DetailRow
          icon="assets/images/passwd.svg"
          text="Change Password"
          action={{ label: 'Change password', onTap: changePassword }}
        />
      </ul>
      <p className="user-profile__since">
        {user?.creationTime != null &&
          `Member Since ${formatDateTime(new Date(user.creationTime))}`}
      </p>
    </main>
  );
}

function DetailRow({
  icon,
  text,
  label,
  action,
}: {
  icon: string;
  text: string;
  /** What the text is, for screen readers; absent when the text says it itself. */
  label?: string;
  action?: { label: string; onTap: () => void };
}): ReactNode {
  return (
    <li className="user-profile__row">
      <img className="user-profile__row-icon" src={assetUrl(icon)} alt="" draggable={false} />
      <span className="user-profile__row-text">
        {label !== undefined && <span className="visually-hidden">{`${label}: `}</span>}
        {text}
      </span>
      {action && (
        <RoundArrowButton
          className="user-profile__edit"
          label={action.label}
          onTap={action.onTap}
        />
      )}
    </li>
  );
}
