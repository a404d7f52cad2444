/**
 * Sign-in providers (WeChat, QQ, Apple …). What the phone's provider hands the app is only a claim;
 * a verifier checks it with the provider (code or token exchange) and gives the account's profile.
 * There is no local default: a platform without a configured verifier cannot sign in, since
 * taking an unchecked `openid` from the app would let anyone sign in as anyone.
 */
export interface VerifiedProfile {
  /** the provider's stable id of the account */
  openid: string
  nickname: string
  /** an https picture address, or empty */
  avatar: string
  /** 0 unknown, 1 male, 2 female */
  gender: number
}

export interface SignInVerifier {
  verify(loginData: Record<string, unknown>): Promise<VerifiedProfile | null>
}

/** Verifiers by platform code ("app_weixin", "app_qq", …); a deployment registers its own at start. */
export const signInVerifiers = new Map<string, SignInVerifier>()
