/** The tunnel's state as the user sees it. */
export const ConnectButtonState = {
  NOT_CONNECTED: 'NOT_CONNECTED',
  CONNECTING: 'CONNECTING',
  CONNECTED: 'CONNECTED',
} as const;

export type ConnectButtonState = (typeof ConnectButtonState)[keyof typeof ConnectButtonState];
