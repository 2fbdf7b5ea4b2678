/*
 * Opens the material detail page by its address and checks how the query decides what it shows:
 * the title, the upload channel, the channel switch and the lists it asks for. The same base query
 * serves the three tests, which differ in the material type and in whether a problem is named.
 * Each test logs in and opens a page of its own through open, which returns once the upload card
 * is there. Lists arrive after that, so contents are polled before the call log is read.
 */
import { describe, expect, it } from 'vitest'
import { run } from './browser'
import { SHOTS, openLoggedIn, until, useBrowser } from './fixture'
import { calls } from '../devserver/control'

// The ordinary user's first company: customer 3001, books 8801, open period
// 202611, with seeded ticket batches and two approval sheets (101, 102).
const PAGE = 'pages/upload/materialSubmission/MaterialDetail'
const SECTION = `section[data-page="${PAGE}"]`
const BASE = 'period=202611&companyId=8801&orginPeriodDate=202611&customerId=3001'
// The problem card's address for a problem of material kind 1.
const PROBLEM = `single=false&type=1&${BASE}&problems=true&faceId=101&problemsId=9001&fileId=null`

const app = useBrowser({ errors: true })

async function open(query: string) {
  const { page } = await openLoggedIn(app.context, '13816882301', `#/${PAGE}?${query}`)
  await page.waitForSelector(`${SECTION} .upload-card`)
  return page
}

/**
 * Before the title bar is drawn this gives an empty string instead of throwing, so the polls built
 * on it simply try again.
 */
const title = (page: Awaited<ReturnType<typeof open>>) => run<string>(page, `document.querySelector('${SECTION} .kit-titlebar-title')?.innerText ?? ''`)

describe('the material detail page', () => {
  it('shows kind 1 in the batch card, its batches, and switches to the approval-sheet channel', async () => {
    const page = await open(`type=1&single=true&${BASE}`)
    const card = (s: string) => page.locator(`${SECTION} .upload-card ${s}`)
    await expect.poll(() => title(page)).toBe('全部类发票上传')
    expect(await page.locator(`${SECTION} .material-detail-switch`).innerText()).toContain('审批单+发票上传通道')
    expect(await card('.upload-card-title').innerText()).toBe('11期单据汇总上传')
    await expect.poll(() => card('.upload-card-batches tbody tr').count()).toBeGreaterThan(0)

    expect((await calls({ op: 'uploadToken' })).length).toBeGreaterThan(0)
    const list = await calls({ op: 'image.list' })
    // at(-1) looks at the latest request, and toMatchObject lets it carry further parameters that
    // are not listed here.
    expect(list.at(-1)?.query).toMatchObject({ companyId: '8801', period: '202611', type: '1', page: '1', size: '100' })
    expect((await calls({ op: 'face.list' })).at(-1)?.query).toMatchObject({ companyId: '8801', period: '202611', type: '1' })
    expect(await calls({ op: 'image.reimburseList' })).not.toHaveLength(0)

    // A toast that is still visible or an animation under way would make the picture differ from
    // run to run, so both must be over first.
    await until(page, `!document.querySelector('.van-toast:not([style*="display: none"])') && document.getAnimations().length === 0`)
    await page.screenshot({ path: `${SHOTS}detail-summary.png` })

    // The switch stays on the same page: only the card changes, from the summary to the sheets, so
    // the same card locators go on working.
    await page.locator(`${SECTION} .material-detail-switch`).getByText('审批单+发票上传通道').tap()
    await expect.poll(() => card('.upload-card-title').innerText()).toBe('11期面单上传')
    // The two rows are the seeded sheets 101 and 102.
    await expect.poll(() => card('.upload-card-sheet-table tbody tr').count()).toBe(2)
    await until(page, `document.getAnimations().length === 0`)
    await page.screenshot({ path: `${SHOTS}detail-sheets.png` })
    expect(app.pageErrors).toEqual([])
  })

  it('opens a problem of kind 1 in the approval-sheet channel, with its sheet and the fix button', async () => {
    const page = await open(PROBLEM)
    await expect.poll(() => title(page)).toBe('全部类发票问题')
    // A problem is tied to its channel, so the page offers no switch here, although kind 1 has one
    // when it is opened without a problem.
    expect(await page.locator(`${SECTION} .material-detail-switch`).count()).toBe(0)
    const card = (s: string) => page.locator(`${SECTION} .upload-card ${s}`)
    expect(await card('.upload-card-title').innerText()).toBe('11期面单上传')
    await expect.poll(() => card('.upload-card-problem').innerText()).toContain('提交问题修改')
    // The problem's sheet 101 is loaded into the editor: its photos show.
    await expect.poll(() => card('.face-sheet-image').count(), { timeout: 8000 }).toBeGreaterThan(0)
    await page.screenshot({ path: `${SHOTS}detail-problem.png` })
    expect(app.pageErrors).toEqual([])
  })

  it('shows bank slips without the channel switch and asks no batches', async () => {
    const page = await open(`type=2&single=false&${BASE}`)
    await expect.poll(() => title(page)).toBe('银行流水单上传')
    expect(await page.locator(`${SECTION} .material-detail-switch`).count()).toBe(0)
    // Waiting for the sheet list first shows that the page has begun loading. Without it the empty
    // batch log below could simply mean that nothing had been asked yet.
    await expect.poll(async () => (await calls({ op: 'face.list' })).length).toBeGreaterThan(0)
    expect((await calls({ op: 'image.list' })).at(-1)?.query).toMatchObject({ type: '2' })
    expect(await calls({ op: 'image.reimburseList' })).toHaveLength(0)
  })
})
