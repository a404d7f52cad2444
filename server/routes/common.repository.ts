/*
 * Assembles the data the app loads at its start: settings, colours, launch adverts, home page,
 * category tree, search hints and version. loadCommonInit queries the database anew on each call,
 * while the style is a constant and the version is read from package.json once and then kept.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Executor } from '../db'
import type { Settings } from '../settings'
import type { AppConfig, AppStyle, CommonInit, PageModule } from '../schemas/common'

/** Article ids of the user agreement and the privacy policy, as the article seed numbers them. */
export const USER_AGREEMENT_ARTICLE = 1
export const PRIVACY_ARTICLE = 2

export function appConfig(settings: Settings): AppConfig {
  return {
    domain: settings.publicUrl ? `${settings.publicUrl}/h5/#` : '',
    mp_weixin_id: '',
    privacy_protection: PRIVACY_ARTICLE,
    user_agreement: USER_AGREEMENT_ARTICLE,
    tel_phone: '400-800-6060',
    working_hours: '每天 09:00-21:00',
  }
}

export const APP_STYLE: AppStyle = {
  nav_color: '#03A548',
  font_color: 'light',
  cart_nav_color: '#03A548',
  cart_nav_image: '',
  cart_font_color: 'light',
  user_nav_color: '#03A548',
  user_nav_image: '',
  user_font_color: 'light',
  user_bg_color: '#03A548',
  user_bg_image: '/seed/backdrop/03a548/用户中心.png',
  groups_nav_color: '#fe5400',
  groups_nav_image: '',
  groups_font_color: 'light',
}

/**
 * Kept for the life of the process. The first rootDir decides the value, later calls ignore
 * theirs, and a changed package.json shows only after a restart.
 */
let versionName: string | undefined
function appVersion(rootDir: string): string {
  if (versionName === undefined) {
    // The fallback covers a package.json without the field; a missing or malformed file throws and
    // fails the whole load.
    const pkg = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8')) as { verdalo?: { versionName?: string } }
    versionName = pkg.verdalo?.versionName ?? '0.0.0'
  }
  return versionName
}

/** Everything the app holds app-wide from its start. */
export async function loadCommonInit(db: Executor, settings: Settings, rootDir: string): Promise<CommonInit> {
  // The four queries do not depend on each other, so they run together, and one failure rejects
  // them all. Higher weigh comes first, with the lower id winning a tie. Of several home pages the
  // one with the lowest id is used.
  const [adverts, home, categories, hints] = await Promise.all([
    db.selectFrom('advert').select(['id', 'type', 'image', 'video', 'title', 'link'])
      .where('position', '=', 'launch').where('status', '=', 1).orderBy('weigh', 'desc').orderBy('id').execute(),
    db.selectFrom('page').select(['style', 'params', 'modules']).where('kind', '=', 'home').orderBy('id').executeTakeFirst(),
    db.selectFrom('category').select(['id', 'pid', 'name', 'image'])
      .where('status', '=', 1).orderBy('weigh', 'desc').orderBy('id').execute(),
    db.selectFrom('search_hint').select('keywords').orderBy('weigh', 'desc').orderBy('id').execute(),
  ])
  // The tree has two levels: pid 0 is a top, and a category appears below it when its pid is that
  // top's id. One nested deeper, or whose parent is not active, is left out. Filtering keeps the
  // query's order at both levels.
  const tops = categories.filter((c) => c.pid === 0)
  return {
    appConfig: appConfig(settings),
    appStyle: APP_STYLE,
    adData: { firstAdverts: adverts },
    modulesData: {
      homeModules: home
        ? { page: { style: JSON.parse(home.style), params: JSON.parse(home.params) }, modules: JSON.parse(home.modules) as PageModule[] }
        : { modules: [] },
      categoryModules: tops.map((top) => ({
        id: top.id, name: top.name, image: top.image,
        childlist: categories.filter((c) => c.pid === top.id).map((c) => ({ id: c.id, name: c.name, image: c.image, pid: c.pid })),
      })),
      searchModules: hints,
    },
    config: { map: 'amap', position: true, screenshot: true },
    version: appVersion(rootDir),
  }
}
