/**
 * Types for running several service instances behind one nginx. startScaled starts the instances
 * through startInstance, then puts startProxy in front; that writes the configuration siteConfig
 * and nginxConfig build. The instances share a database and data folder, and stopping the whole
 * ends the proxy before them.
 */
export function freePort(): Promise<number>
export function hasNginx(): boolean
/**
 * source is the configuration's text, not a path.
 */
export function inFlightPerInstance(source?: string): number
export function siteConfig(options: { ports: number[]; listenPort: number; inFlight?: number; source?: string }): string
export function nginxConfig(options: { prefix: string; site: string; workers?: number | 'auto' }): string

export interface Instance {
  url: string
  port: number
  pid: number
  /** SIGTERM shuts it down as a supervisor would; SIGKILL kills it where it stands */
  stop(signal?: NodeJS.Signals): Promise<void>
}

export function startInstance(options: { databaseUrl: string; dataDir: string; env?: Record<string, string>; log?: string }): Promise<Instance>
export function startProxy(options: { ports: number[]; workers?: number | 'auto'; cpus?: string; inFlight?: number }): Promise<{ url: string; pid: number; stop(): Promise<void> }>
export function startScaled(options: {
  count: number
  databaseUrl: string
  env?: Record<string, string>
  workers?: number | 'auto'
  log?: string
}): Promise<{ url: string; instances: Instance[]; dataDir: string; stop(): Promise<void> }>
