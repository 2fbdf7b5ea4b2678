// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * The build writes to a temporary directory of its own, removed after the test even if nothing was
 * built.
 */
const outDir = mkdtempSync(join(tmpdir(), 'zantry-jsbridge-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('a build for the chat app', () => {
  it('holds the chat app bridge and none of the simulated one', () => {
    // A build that exits with an error makes this call throw, so the test fails here.
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_WECHAT_BRIDGE: 'jsbridge' },
      stdio: 'pipe',
    })
    const code = readdirSync(join(outDir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'))
      .join('\n')
    // This also guards the absences below: with no script read, `code` would be empty and each of
    // them would pass.
    expect(code).toContain('getBrandWCPayRequest')
    for (const text of ['支付金额', '打开小程序（模拟）', '微信授权', 'Zantry申请获取你的昵称、头像']) expect(code).not.toContain(text)
  }, 60000)
})
