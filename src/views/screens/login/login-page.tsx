/*
 * Drives the sign-in screen: email, Google and Facebook share one form, whose `attempt` puts up
 * the overlay, runs the service call and turns a refusal into a dialog. A successful call logs the
 * login, records the user id and then clears the sign-in screens off the stack.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../../navigation/navigator.tsx';
import type { ProviderId } from '../../../platform/identity/types.ts';
import { useServices } from '../../../providers/services-context.tsx';
import { useScreenView } from '../../use-screen-view.ts';
import { AccountScreen, type AccountScreenTexts } from './account-screen.tsx';
import { useAccountForm } from './use-account-form.ts';

const TEXTS: AccountScreenTexts = {
  title: 'Sign In',
  google: 'Sign In With Google',
  facebook: 'Sign In With Facebook',
  submit: 'Sign In',
  question: 'Do not have an account?',
  link: 'Create Account',
  busy: 'Signing in',
};

/** The sign-in screen: email and password, Google or Facebook. */
export function LoginPage(): ReactNode {
  useScreenView('Login Page');
  const { analytics, identity } = useServices();
  const navigator = useNavigator();
  const form = useAccountForm();

  const signInWithEmail = (): void => {
    const email = form.email.text;
    const password = form.password.text;
    // Taken as typed: a text of spaces counts as filled and goes to the service.
    if (email === '' || password === '') {
      form.message('Error', 'Please fill all the fields');
      return;
    }
    void form.attempt('Error', async (screen) => {
      // A rejection leaves the function here, so neither a login nor a user id is recorded and
      // `attempt` deals with the error.
      const user = await identity.signInWithEmail(email, password);
      // Not awaited, so analytics does not hold up the return to the main screen. If the user has
      // already left, the login is still logged and only `returnToMain` does nothing.
      void analytics.logLogin('email');
      void analytics.setUserProperty('user_id', user.uid);
      screen.returnToMain();
    });
  };

  // Called while rendering, it returns the handler; the service gets 'google.com', analytics the
  // short 'google'.
  const signInWith = (provider: ProviderId, method: string) => (): void => {
    void form.attempt('Error', async (screen) => {
      const user = await identity.signInWithProvider(provider);
      void analytics.logLogin(method);
      void analytics.setUserProperty('user_id', user.uid);
      screen.returnToMain();
    });
  };

  return (
    <AccountScreen
      form={form}
      texts={TEXTS}
      passwordAutoComplete="current-password"
      onGoogle={signInWith('google.com', 'google')}
      onFacebook={signInWith('facebook.com', 'facebook')}
      onSubmit={signInWithEmail}
      onLink={() => navigator.push('/register')}
    />
  );
}
