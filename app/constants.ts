/** Local storage keys of the app, in one place. */
export const STORAGE_KEYS = {
  launch: 'zervo:launch',
  chatClientId: 'zervo:chat_client_id',
  searchHistory: 'search:history',
  /** The signed-in session (token and the user's record) */
  session: 'zervo:session',
  /** The cart of a shopper who is not signed in */
  guestCart: 'zervo:cart',
  /** The cart of the signed-in shopper, by user id */
  userCartPrefix: 'zervo:cart:',
  /** Switches of the general-settings screen */
  clientConfig: 'zervo:config',
  /** Conversations the shopper removed from the message centre: conversation id → time of its last message then */
  chatHidden: 'zervo:chat_hidden',
  /** A version the shopper chose not to install */
  ignoredVersion: 'zervo:update_ignored',
  /** Light, dark or the phone's setting, from the theme centre */
  colorScheme: 'zervo:color_scheme',
} as const

/** The app-wide data: the index asks for it early and the app's own request must match it exactly. */
export const INIT_PATH = '/zervo/common/init'

/**
 * The home pane's first paint that the service writes into the index (server/first-paint.ts): the
 * layer's id, and the class on the root element that keeps it hidden on starts it is not for.
 */
export const FIRST_PAINT = { id: 'zv-first-paint', hiddenClass: 'zv-no-first-paint' } as const
