/*
 * Renders useScreenView inside a real navigator under StrictMode and compares the whole list of
 * recorded analytics entries. The exact list proves both that each showing is recorded and that
 * nothing extra is.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { type Navigator, NavigatorProvider, useNavigator } from '../navigation/navigator.tsx';
import { RecordingAnalytics } from '../platform/analytics/recording.ts';
import type { PlatformServices } from '../platform/services.ts';
import { ServicesProvider } from '../providers/services-context.tsx';
import { useScreenView } from './use-screen-view.ts';

describe('useScreenView', () => {
  it('counts a showing once, whatever the redraws, and again when uncovered', () => {
    const analytics = new RecordingAnalytics(false);
    let navigator: Navigator | undefined;
    const Home = () => {
      navigator = useNavigator();
      useScreenView('Home Page');
      return <p>home</p>;
    };
    const Other = () => {
      useScreenView('Other Page');
      return <p>other</p>;
    };
    // The cast lets a bare object stand for the services, because useScreenView reads just
    // analytics from them.
    const services = { analytics } as unknown as PlatformServices;
    const view = (
      <StrictMode>
        <ServicesProvider services={services}>
          <NavigatorProvider routes={{ '/': Home, '/main': Other }} initialRoute="/" />
        </ServicesProvider>
      </StrictMode>
    );
    const { rerender } = render(view);
    // This redraw leaves the route, analytics and name unchanged, so it must add no entry.
    rerender(view);
    act(() => navigator?.push('/main'));
    // Home stopped being current during the push, which clears the hook's flag, so the pop records
    // it a second time.
    act(() => navigator?.pop());
    expect(analytics.records).toEqual([
      { kind: 'screen_view', screenName: 'Home Page' },
      { kind: 'screen_view', screenName: 'Other Page' },
      { kind: 'screen_view', screenName: 'Home Page' },
    ]);
  });
});
