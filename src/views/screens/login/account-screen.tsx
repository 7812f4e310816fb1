/*
 * Draws an account form from its props: the caller supplies the words, the form state and what
 * each button does, and this code keeps no state of its own. The two text controllers and the
 * loading flag come from `form`, while the Back button goes straight to the navigator. During
 * loading the content is switched off and an overlay is shown beside it.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { AppBarIcon } from '../../widgets/app-bar-icon.tsx';
import { AppBarTitle } from '../../widgets/app-bar-title.tsx';
import { ButtonAlternative } from '../../widgets/button-alternative.tsx';
import { Button } from '../../widgets/button.tsx';
import { CustomAppBar } from '../../widgets/custom-app-bar.tsx';
import { TextInput } from '../../widgets/text-input.tsx';
import { LoadingOverlay } from './loading-overlay.tsx';
import type { AccountForm } from './use-account-form.ts';
import './account-screen.css';

export interface AccountScreenTexts {
  /**
   * Used three times: in the app bar, as the heading, and as the form's accessible name.
   */
  title: string;
  google: string;
  facebook: string;
  submit: string;
  question: string;
  link: string;
  /** Read out while the overlay is shown. */
  busy: string;
}

export interface AccountScreenProps {
  form: AccountForm;
  texts: AccountScreenTexts;
  /** "current-password" to sign in, "new-password" to register, for password managers. */
  passwordAutoComplete: 'current-password' | 'new-password';
  onGoogle: () => void;
  onFacebook: () => void;
  onSubmit: () => void;
  onLink: () => void;
}

/** The layout the sign-in and registration screens share: the form card and the button block. */
export function AccountScreen({
  form,
  texts,
  passwordAutoComplete,
  onGoogle,
  onFacebook,
  onSubmit,
  onLink,
}: AccountScreenProps): ReactNode {
  const navigator = useNavigator();
  // Enter in either field sends the form, as the form button would.
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>): void => {
    // While an input method is composing, Enter accepts the suggested text and must not send the
    // form.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Stops the browser's own submission, which could call `onSubmit` a second time for one key
    // press.
    event.preventDefault();
    onSubmit();
  };
  // `inert` takes the whole content out of focus and clicks during loading. The overlay is a
  // sibling of `main`, not a child, or it would be inert too and its label would not be read out.
  // The heading is hidden from screen readers because it repeats the title in the bar.
  return (
    <div className="account-screen">
      <main className="account-screen__content" inert={form.loading} aria-busy={form.loading}>
        <CustomAppBar
          left={<AppBarIcon icon="assets/images/back.svg" label="Back" onTap={navigator.pop} />}
          title={<AppBarTitle text={texts.title} />}
          right={<AppBarIcon />}
        />
        <p className="account-screen__heading" aria-hidden="true">
          {texts.title}
        </p>
        <div className="account-screen__body">
          <form
            className="account-screen__card"
            aria-label={texts.title}
            noValidate
            onKeyDown={onKeyDown}
            onSubmit={(event) => {
              // Without this the browser would send the form itself and load a new page.
              event.preventDefault();
              onSubmit();
            }}
          >
            <TextInput
              icon="assets/images/email.svg"
              hint="Email"
              controller={form.email}
              autoComplete="email"
            />
            <hr className="account-screen__divider" />
            <TextInput
              icon="assets/images/passwd.svg"
              hint="Password"
              controller={form.password}
              autoComplete={passwordAutoComplete}
            />
          </form>
          <div className="account-screen__buttons">
            <ButtonAlternative label={texts.google} height={60} onTap={onGoogle} />
            <ButtonAlternative label={texts.facebook} height={60} onTap={onFacebook} />
            <div className="account-screen__submit">
              <Button label={texts.submit} onTap={onSubmit} />
            </div>
            <button type="button" className="account-screen__link" onClick={onLink}>
              <span>{texts.question}</span> <strong>{texts.link}</strong>
            </button>
          </div>
        </div>
      </main>
      {form.loading && <LoadingOverlay label={texts.busy} />}
    </div>
  );
}
