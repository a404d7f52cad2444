/**
 * The address a share link opens: the app's page under the deployment's `domain`, which may be
 * given with or without its "/h5/#" part.
 */
export function appLink(base: string, route: string): string {
  const site = base.replace(/\/+$/, '').replace(/\/h5\/?#?$/, '').replace(/\/+$/, '')
  return `${site}/h5/#${route}`
}
