/*
 * Shows the settings screen's message dialogs: the outcomes of an update check, and the features
 * that the phone's own VPN settings provide. Each exported function hands the navigator a builder,
 * which receives the `close` callback that its buttons use, and a label equal to the dialog's
 * title. What happens after an update dialog is left to the caller's callbacks. Only the VPN
 * feature dialog keeps state, since its request to the host can fail while it is open.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Navigator } from '../../../navigation/navigator.tsx';
import { useNativeHost } from '../../../providers/native-host-context.tsx';
import { useLifetime } from '../../use-lifetime.ts';
import { AlertDialog, DialogAction } from '../../widgets/alert-dialog.tsx';

/** "Update Available": "Update" closes the dialog, then opens the store listing. */
export function showUpdateAvailable(navigator: Navigator, openAppStore: () => void): void {
  navigator.showDialog(
    (close) => (
      <AlertDialog
        compact
        title="Update Available"
        actions={
          <>
            <DialogAction label="Cancel" onTap={close} />
            <DialogAction
              label="Update"
              onTap={() => {
                close();
                openAppStore();
              }}
            />
          </>
        }
      >
        <p>Please update the app to continue using</p>
      </AlertDialog>
    ),
    { label: 'Update Available' },
  );
}

export function showNoUpdate(navigator: Navigator): void {
  navigator.showDialog(
    (close) => (
      <AlertDialog
        compact
        title="No Update Available"
        actions={<DialogAction label="Ok" onTap={close} />}
      >
        <p>You are using the latest version of the app</p>
      </AlertDialog>
    ),
    { label: 'No Update Available' },
  );
}

/** The update check's "Error": "Retry" closes it and runs the whole check again. */
export function showUpdateError(navigator: Navigator, retry: () => void): void {
  navigator.showDialog(
    (close) => (
      <AlertDialog
        title="Error"
        actions={
          <DialogAction
            label="Retry"
            onTap={() => {
              // Closing comes first, so a dialog that the new check brings up does not open while
              // this one is still there.
              close();
              retry();
            }}
          />
        }
      >
        <p>{'Unable to check for updates.\nPlease try again later.'}</p>
      </AlertDialog>
    ),
    { label: 'Error' },
  );
}

/** Switches whose job the phone's own VPN settings do. */
export type PhoneVpnFeature = 'Kill Switch' | 'Starts on Boot';

/**
 * Keyed by the whole union, so a feature added to the type without a text here does not compile.
 */
const EXPLANATIONS: Readonly<Record<PhoneVpnFeature, string>> = {
  'Kill Switch':
    'Your phone provides the kill switch itself. In its VPN settings, choose LumoraVPN and turn on "Block connections without VPN": no traffic then leaves the phone outside the tunnel.',
  'Starts on Boot':
    'Your phone starts the VPN itself. In its VPN settings, choose LumoraVPN and turn on "Always-on VPN": the tunnel then comes up whenever the phone starts.',
};

/** Says honestly where the feature lives, with a way there when the host can open it. */
export function showPhoneVpnFeature(navigator: Navigator, feature: PhoneVpnFeature): void {
  // The builder only returns an element: the hooks need a component of their own to run in. The
  // feature's name is the label here, then the title and the key of the explanation.
  navigator.showDialog((close) => <PhoneVpnFeatureDialog feature={feature} close={close} />, {
    label: feature,
  });
}

function PhoneVpnFeatureDialog({
  feature,
  close,
}: {
  feature: PhoneVpnFeature;
  close: () => void;
}): ReactNode {
  const host = useNativeHost();
  // Goes from false to true and never back: after one refusal the open button stays away and the
  // written directions take its place for as long as this dialog is mounted.
  const [refused, setRefused] = useState(false);
  const closeButton = useRef<HTMLButtonElement>(null);
  const lifetime = useLifetime();
  // The button that had focus is gone; Close takes it so the keyboard stays in the dialog.
  useEffect(() => {
    // Effects run after the commit, so the open button has already been removed by now. On the
    // first run `refused` is false and the focus is left alone.
    if (refused) closeButton.current?.focus();
  }, [refused]);

  const openSettings = (): void => {
    // The answer comes later, when the user may have closed the dialog, so both handlers ask
    // `lifetime` before they touch it. As the second argument of `then`, the error handler sees
    // only a failed call to the host, not an error thrown by `close`.
    host.controller.invokeMethod('openVpnSettings').then(
      () => {
        if (lifetime.alive()) close();
      },
      (error: unknown) => {
        // Logged even when the dialog has gone; only the state change depends on it still being
        // there.
        console.warn('The host cannot open the VPN settings:', error);
        if (lifetime.alive()) setRefused(true);
      },
    );
  };

  return (
    <AlertDialog
      compact
      title={feature}
      actions={
        <>
          <DialogAction label="Close" onTap={close} buttonRef={closeButton} />
          {!refused && <DialogAction label="Open VPN Settings" onTap={openSettings} />}
        </>
      }
    >
      <p>{EXPLANATIONS[feature]}</p>
      {refused && (
        <p role="status">
          This phone could not open its VPN settings from here. You find them in the phone&apos;s
          Settings app, under VPN.
        </p>
      )}
    </AlertDialog>
  );
}
