/*
 * Walks the announcer through a whole connection, from disconnected to connecting, connected and
 * back, and reads its live region after each step. The two state objects are made outside the tree
 * and handed to the providers, so the test changes them directly and the component redraws.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Server } from '../models/index.ts';
import { FakeHostPlugin } from '../native/fake-plugin.ts';
import { createNativeHost } from '../native/native-host.ts';
import { MemoryIdentity } from '../platform/identity/memory.ts';
import type { PlatformServices } from '../platform/services.ts';
import { AppData } from '../providers/app-data.ts';
import { ConnectButtonState } from '../providers/connect-button-state.ts';
import { AppDataBinding, UIChangesBinding } from '../providers/hooks.ts';
import { createOfflineUIChanges } from '../providers/offline-ui-changes.ts';
import { ConnectionAnnouncer } from './connection-announcer.tsx';

const server = (serverName: string) =>
  new Server({
    flag: 'assets/flags/de.png',
    serverName,
    city: 'Berlin',
    metadata: {},
    tags: [],
    recommended: false,
    address: '127.0.0.2',
  });

describe('ConnectionAnnouncer', () => {
  it('names the server once connected, and keeps those words until the state changes', () => {
    const uiChanges = createOfflineUIChanges(ConnectButtonState.NOT_CONNECTED);
    // Only the identity is filled in; the cast hides that the other services are absent, so code
    // reached here must not use them.
    const services = { identity: new MemoryIdentity() } as unknown as PlatformServices;
    const appData = new AppData(services, createNativeHost(new FakeHostPlugin(), 'com.lumora.vpn'));
    // Chosen before the state becomes connected, because the announcer takes the server's name at
    // that change.
    appData.setSelectedServer(server('Berlin #1'));
    render(
      <UIChangesBinding.Provider create={() => uiChanges}>
        <AppDataBinding.Provider create={() => appData}>
          <ConnectionAnnouncer />
        </AppDataBinding.Provider>
      </UIChangesBinding.Provider>,
    );
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('VPN disconnected');
    act(() => uiChanges.setConnectionState(ConnectButtonState.CONNECTING));
    expect(region).toHaveTextContent('VPN connecting');
    act(() => uiChanges.setConnectionState(ConnectButtonState.CONNECTED));
    expect(region).toHaveTextContent('Connected to Berlin #1');
    // Redraws and a new selection do not announce the same connection again.
    act(() => uiChanges.setConnectionState(ConnectButtonState.CONNECTED));
    // The state is still CONNECTED, equal to the one stored with the words, so they are kept:
    // Paris #2 is selected but Berlin #1 stays announced.
    act(() => appData.setSelectedServer(server('Paris #2')));
    expect(region).toHaveTextContent('Connected to Berlin #1');
    act(() => uiChanges.setConnectionState(ConnectButtonState.NOT_CONNECTED));
    expect(region).toHaveTextContent('VPN disconnected');
  });
});
