/*
 * Declares TypeBox schemas for data that several screens share, and derives a static type from
 * most of them under the same name. PageModule and PageStyle are the building blocks: PageRecord
 * and HomeModules both combine them, and CommonInit then gathers the home, category, advert, style
 * and settings schemas into one start-up payload. The constants are evaluated top to bottom at
 * load, so a schema has to stand above the one that uses it.
 */
import { Type, type Static } from '@sinclair/typebox'

/** One module of a service-laid-out page; each type reads its own members. */
export const PageModule = Type.Object(
  {
    type: Type.String(),
    name: Type.Optional(Type.String()),
    params: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
    style: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
    data: Type.Optional(Type.Array(Type.Record(Type.String(), Type.Unknown()))),
  },
  { additionalProperties: true },
)
/**
 * Static carries over the five named members only. Extra members pass validation because of
 * additionalProperties, but they don't appear in this type, and values inside `params`, `style`
 * and `data` are unknown until the reader narrows them.
 */
export type PageModule = Static<typeof PageModule>

export const PageStyle = Type.Object({
  pageBackgroundColor: Type.Optional(Type.String()),
  pageBackgroundImage: Type.Optional(Type.String()),
  navigationBarTextStyle: Type.Optional(Type.String()),
  navigationBarBackgroundColor: Type.Optional(Type.String()),
  navigationBackgroundImage: Type.Optional(Type.String()),
})

/**
 * The title text is required here, while HomeModules leaves its page params open and may omit the
 * page altogether. A page without modules sends an empty array, not a missing member.
 */
export const PageRecord = Type.Object({
  id: Type.Integer(),
  style: PageStyle,
  params: Type.Object({
    navigationBarTitleText: Type.String(),
    share_title: Type.Optional(Type.String()),
  }),
  modules: Type.Array(PageModule),
})
export type PageRecord = Static<typeof PageRecord>

/** The home page-builder data: the page (style, params) and its modules. */
export const HomeModules = Type.Object({
  page: Type.Optional(Type.Object({ style: PageStyle, params: Type.Record(Type.String(), Type.Unknown()) })),
  modules: Type.Array(PageModule),
})
export type HomeModules = Static<typeof HomeModules>

/**
 * `type` is plain text to the compiler, so testing it for "video" does not make `video` defined.
 * `image` is required for both kinds.
 */
export const Advert = Type.Object({
  id: Type.Integer(),
  /** "image" or "video" */
  type: Type.String(),
  image: Type.String(),
  video: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  link: Type.Optional(Type.String()),
})
export type Advert = Static<typeof Advert>

export const CategoryChild = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  pid: Type.Integer(),
})
/**
 * Nesting stops at one level, since CategoryChild has no childlist of its own. A category without
 * children still has to send an empty array.
 */
export const CategoryModule = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  childlist: Type.Array(CategoryChild),
})
export type CategoryModule = Static<typeof CategoryModule>

export const AppConfig = Type.Object({
  domain: Type.String(),
  mp_weixin_id: Type.String(),
  privacy_protection: Type.Integer(),
  user_agreement: Type.Integer(),
  tel_phone: Type.String(),
  working_hours: Type.String(),
})
export type AppConfig = Static<typeof AppConfig>

export const AppStyle = Type.Object({
  nav_color: Type.String(),
  font_color: Type.String(),
  cart_nav_color: Type.String(),
  cart_nav_image: Type.String(),
  cart_font_color: Type.String(),
  user_nav_color: Type.String(),
  user_nav_image: Type.String(),
  user_font_color: Type.String(),
  user_bg_color: Type.String(),
  user_bg_image: Type.String(),
  groups_nav_color: Type.String(),
  groups_nav_image: Type.String(),
  groups_font_color: Type.String(),
})
export type AppStyle = Static<typeof AppStyle>

/** Switches the shopper sets on the general-settings screen. */
export const ClientConfig = Type.Object({
  map: Type.String(),
  position: Type.Boolean(),
  screenshot: Type.Boolean(),
})
export type ClientConfig = Static<typeof ClientConfig>

/** GET /zervo/common/init: everything the app holds app-wide from its start. */
export const CommonInit = Type.Object({
  appConfig: AppConfig,
  appStyle: AppStyle,
  adData: Type.Object({ firstAdverts: Type.Array(Advert) }),
  modulesData: Type.Object({
    homeModules: HomeModules,
    categoryModules: Type.Array(CategoryModule),
    searchModules: Type.Array(Type.Object({ keywords: Type.String() })),
  }),
  config: ClientConfig,
  /** The app version the service offers, as versionName text */
  version: Type.String(),
})
export type CommonInit = Static<typeof CommonInit>

/** The upload's answer is bare: the app reads `path` from the body itself. */
export const UploadAnswer = Type.Object({ code: Type.Integer(), msg: Type.String(), path: Type.String() })
/**
 * With no `data` member this type does not match EnvelopeOf, which keeps both upload paths out of
 * EnvelopedPath in the contract.
 */
export type UploadAnswer = Static<typeof UploadAnswer>
