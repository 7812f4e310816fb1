/** The texts of the start-up screen's "Error" dialog, one per way the start can fail. */
export const SPLASH_MESSAGES = {
  CONNECT: 'Unable to connect to the server. Please check your internet connection and try again.',
  PARSE: 'Unable to parse the server data.\nPlease contact the developer.',
  UNVERIFIED: 'The server data could not be verified.',
  NO_FAMILY_SERVER:
    'No family-safe server is available while the child lock is on. Please try again later.',
  NO_SERVER: 'No server is available right now. Please try again later.',
  CHILD_LOCK_READ: 'Unable to read the child lock setting on this device. Please try again.',
} as const;

export type SplashMessage = (typeof SPLASH_MESSAGES)[keyof typeof SPLASH_MESSAGES];
