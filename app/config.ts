/**
 * Deployment settings built into the app. Addresses default to the origin that serves the app, so one
 * `npm start` works without any setting; keys and provider identifiers default to empty.
 */
export interface BuildConfig {
  /** Chat socket address, ws: or wss: */
  readonly socketurl: string
  /** Base address of the image store */
  readonly cdnurl: string
  /** API base address; every service path is joined to it */
  readonly appurl: string
  /** Map provider web key; never shown */
  readonly amapkey: string
  /** The app's WeChat application identifier */
  readonly appid: string
  readonly versionName: string
  /** A text, not a number: "113" */
  readonly versionCode: string
  readonly debug: boolean
}

/** Provider identifiers and the app's own URL scheme, also deployment settings. */
export interface ProviderSettings {
  readonly pay: readonly string[]
  readonly oauth: readonly string[]
  readonly share: readonly string[]
  readonly urlScheme: string
}

export interface ConfigEnv {
  VITE_APPURL?: string
  VITE_CDNURL?: string
  VITE_SOCKETURL?: string
  VITE_AMAPKEY?: string
  VITE_APPID?: string
  VITE_PAY_PROVIDERS?: string
  VITE_OAUTH_PROVIDERS?: string
  VITE_SHARE_PROVIDERS?: string
  VITE_URL_SCHEME?: string
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
}

/** Builds the record from the VITE_* settings and the serving origin ("http://127.0.0.1:8080"). */
export function makeBuildConfig(env: ConfigEnv, origin: string): BuildConfig {
  const appurl = trimSlash(env.VITE_APPURL || origin)
  const socketDefault = origin.replace(/^http(s?):/, 'ws$1:') + '/socket'
  return Object.freeze({
    socketurl: env.VITE_SOCKETURL || socketDefault,
    cdnurl: trimSlash(env.VITE_CDNURL || origin + '/cdn'),
    appurl,
    amapkey: env.VITE_AMAPKEY ?? '',
    appid: env.VITE_APPID ?? '',
    versionName: '1.1.3',
    versionCode: '113',
    debug: false,
  })
}

export function makeProviderSettings(env: ConfigEnv): ProviderSettings {
  return Object.freeze({
    pay: list(env.VITE_PAY_PROVIDERS),
    oauth: list(env.VITE_OAUTH_PROVIDERS),
    share: list(env.VITE_SHARE_PROVIDERS),
    urlScheme: env.VITE_URL_SCHEME ?? '',
  })
}

const servingOrigin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin

export const buildConfig: BuildConfig = makeBuildConfig(import.meta.env, servingOrigin)
export const providerSettings: ProviderSettings = makeProviderSettings(import.meta.env)

/** The package's own version, apart from the two version fields above. */
export const packageVersion = { name: '1.2.5', code: 125 } as const
