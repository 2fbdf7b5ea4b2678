/**
 * Settings of the stand-in servers. The demo login value follows the app's
 * own build setting (VITE_DEMO_LOGIN) so that "体验登录" keeps working when
 * it is changed; the accepted SMS code has its own variable.
 */
export interface StandinConfig {
  /** Value sent as both `account` and `code` by the demo login. */
  demoLogin: string
  /** The SMS code every phone number may log in with. */
  smsCode: string
}

export const DEFAULT_CONFIG: StandinConfig = { demoLogin: '18900000000', smsCode: '123456' }

export function configFromEnv(env: Record<string, string | undefined> = process.env): StandinConfig {
  const pick = (v: string | undefined, fallback: string) => (v !== undefined && v.trim() !== '' ? v.trim() : fallback)
  return {
    demoLogin: pick(env.VITE_DEMO_LOGIN, DEFAULT_CONFIG.demoLogin),
    smsCode: pick(env.STANDIN_SMS_CODE, DEFAULT_CONFIG.smsCode),
  }
}
