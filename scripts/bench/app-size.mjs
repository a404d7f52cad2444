// The first screen's JS and CSS (raw and gzip) and the largest route chunk; with --check, each figure
// against its budget in budgets.json.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { kib, measureApp } from './lib/app-size.mjs'

export default async function appSize({ root }) {
  const { first, preloaded, routes } = measureApp(root)
  const lines = [
    ['first screen JS', `${kib(first.js.raw)} raw, ${kib(first.js.gzip)} gzip (${first.jsFiles} files, with the launch screen)`],
    ['first screen CSS', `${kib(first.css.raw)} raw, ${kib(first.css.gzip)} gzip (${first.cssFiles} files, carried inline by the index)`],
    ['index preloads beyond them (gzip)', `${kib(preloaded.js.gzip)} JS, ${kib(preloaded.css.gzip)} CSS (${preloaded.files} files: the home tab)`],
    ['JS before the home tab paints (gzip)', kib(first.js.gzip + preloaded.js.gzip)],
  ]
  const largest = routes[0]
  if (largest) lines.push(['largest route beyond the first screen', `${kib(largest.js.gzip)} JS gzip (own chunk ${kib(largest.own.gzip)}), ${kib(largest.css.gzip)} CSS (${largest.route})`])
  return lines
}

/**
 * Every size budget: [label, figure, budget, within]. A budget naming a screen the build no longer has
 * counts as over, so that the file does not keep budgets for nothing.
 */
export function check({ root }) {
  const budgets = JSON.parse(readFileSync(join(root, 'scripts', 'bench', 'budgets.json'), 'utf8'))
  const { first, preloaded, routes } = measureApp(root)
  const results = []
  const against = (label, bytes, budget) => results.push([label, kib(bytes), `${budget} KiB`, bytes <= budget * 1024])
  against('first screen JS (shell)', first.js.gzip, budgets.firstScreen.shellJs.budget)
  against('JS before the home tab paints', first.js.gzip + preloaded.js.gzip, budgets.firstScreen.beforeHomePaintJs.budget)
  against('first screen CSS', first.css.gzip + preloaded.css.gzip, budgets.firstScreen.css.budget)
  const byRoute = new Map(routes.map((r) => [r.route, r]))
  for (const route of Object.keys(budgets.routes)) {
    if (route !== 'default' && !byRoute.has(route)) results.push([route, 'not in the build', `${budgets.routes[route].budget} KiB`, false])
  }
  for (const r of routes) against(r.route, r.js.gzip, (budgets.routes[r.route] ?? budgets.routes.default).budget)
  return results
}
