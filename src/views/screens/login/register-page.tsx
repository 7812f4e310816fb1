import type { ReactNode } from 'react';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { identityMessage } from '../../../platform/identity/messages.ts';
import type { ProviderId } from '../../../platform/identity/types.ts';
import { useServices } from '../../../providers/services-context.tsx';
import { useScreenView } from '../../use-screen-view.ts';
import { AccountScreen, type AccountScreenTexts } from './account-screen.tsx';
import { useAccountForm } from './use-account-form.ts';

const TEXTS: AccountScreenTexts = {
  title: 'Register',
  google: 'Register With Google',
  facebook: 'Register With Facebook',
  submit: 'Register',
  question: 'Do you have an account?',
  link: 'Sign In',
  busy: 'Creating your account',
};

const FAILURE_TITLE = 'Unable to register';
/** The name a new email account starts with. */
const FIRST_DISPLAY_NAME = 'Anonymous';

/** The registration screen: a new account by email and password, Google or Facebook. */
export function RegisterPage(): ReactNode {
  useScreenView('Register Page');
  const { analytics, identity } = useServices();
  const navigator = useNavigator();
  const form = useAccountForm();

  const register = (): void => {
    // No check of our own: the service says what is wrong with empty or malformed fields.
    const email = form.email.text;
    const password = form.password.text;
    void form.attempt(FAILURE_TITLE, async (screen) => {
      const user = await identity.createUser(email, password);
      void identity.updateDisplayName(user, FIRST_DISPLAY_NAME).catch((error: unknown) => {
        console.warn(`The new account keeps no display name: ${identityMessage(error)}`);
      });
      void analytics.setUserProperty('user_id', user.uid);
      void analytics.logSignUp('email');
      screen.returnToMain();
    });
  };

  // The provider call signs an existing account in; it still counts as a sign-up here.
  const registerWith = (provider: ProviderId, method: string) => (): void => {
    void form.attempt(FAILURE_TITLE, async (screen) => {
      const user = await identity.signInWithProvider(provider);
      void analytics.setUserProperty('user_id', user.uid);
      void analytics.logSignUp(method);
      screen.returnToMain();
    });
  };

  return (
    <AccountScreen
      form={form}
      texts={TEXTS}
      passwordAutoComplete="new-password"
      onGoogle={registerWith('google.com', 'google')}
      onFacebook={registerWith('facebook.com', 'facebook')}
      onSubmit={register}
      onLink={() => navigator.push('/login')}
    />
  );
}
