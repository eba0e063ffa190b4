/*
 * Drives the account journeys in a browser against the sandbox backend: registration with an
 * avatar, password recovery and feedback with screenshots. The pictures to upload are built in
 * memory as real PNGs, and the uploaded avatar is fetched back and measured from its JPEG bytes,
 * so neither side needs a fixture on disk. What a journey does on screen is then confirmed from
 * the app's storage or an API call. The accounts live on in the backend after a journey, which is
 * why the recovery journey ends by restoring the password it changed.
 */
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import {
  apiResult,
  baseUrl,
  callApi,
  consentGiven,
  expect,
  loginAs,
  openApp,
  SANDBOX_PASSWORD,
  sandboxSms,
  stored,
  test,
  topPage,
} from './helpers'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * One entry per byte value: eight steps of the reflected CRC-32 used by PNG, each shifting right
 * and folding in the polynomial when the bit shifted out is 1. For n = 128, seven shifts bring it
 * down to 1 and the eighth step gives 0xedb88320. XOR yields a signed 32-bit number in JavaScript,
 * so the last shift by 0 makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * The register starts with all bits set and is inverted at the end, as the PNG standard asks; with
 * no bytes at all the result is 0. The final shift by 0 matters to the caller: writeUInt32BE
 * throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** A PNG of `width` × `height` in two colours, left and right half, as a phone's album holds one. */
function photo(width: number, height: number): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts
  // the data alone, while the CRC covers type and data, hence the joined body. The 13-byte header
  // makes 25 bytes with its CRC at offset 21; the empty IEND chunk makes 12.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(8 + data.length + 4)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  // 8 bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. The 3 bytes per pixel used for the rows depend on this.
  head.set([8, 2, 0, 0, 0], 8)
  // Each row opens with a filter byte, which alloc leaves at 0, meaning unfiltered; that is the +
  // 1 in the row size and in the pixel offset. At 640 × 480 a row takes 1921 bytes, and the second
  // pixel of the second row starts at 1921 + 1 + 3 = 1925.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      rows.set(x < width / 2 ? [178, 121, 68] : [40, 90, 160], y * (width * 3 + 1) + 1 + x * 3)
  // The order is fixed by the format: the signature, the header, the pixels, the end mark. The
  // pixel data has to be a zlib stream, which is what deflateSync makes.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Without the JPEG start marker the answer is null, so a PNG passed through uncut would fail the
  // size check and not be misread.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  // Walks from segment to segment, with i on the 0xff that opens each one. The bound keeps the
  // furthest read, the width at i + 7 and i + 8, inside the buffer.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null
    const marker = bytes[i + 1]!
    const length = bytes.readUInt16BE(i + 2)
    // Markers 0xc0 to 0xc3 are frame headers; 0xc4 holds Huffman tables and must stay out of the
    // range. After marker, length and one byte of sample precision come the height and then the
    // width, in that order.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // is followed by one at 20.
    i += 2 + length
  }
  return null
}

/** A token of an account, asked of the auth API as the app asks (the app's client credentials). */
async function tokenOf(page: Page, username: string, password = SANDBOX_PASSWORD): Promise<string> {
  // Id and secret are joined by a colon, as HTTP Basic authentication wants them before encoding.
  // The defaults step in only for an unset variable: one set to an empty string is kept.
  const client = `${process.env.VITE_OAUTH_CLIENT_ID ?? 'velmora_app'}:${process.env.VITE_OAUTH_CLIENT_SECRET ?? 'velmora_app_secret'}`
  const res = await page.request.post(`${baseUrl()}/authapi/oauth/token?grant_type=password`, {
    headers: { Authorization: 'Basic ' + Buffer.from(client).toString('base64') },
    form: { authtype: 'NORMAL', username, password },
  })
  const body = (await res.json()) as { code: number; result?: { access_token?: string } }
  // Checked before the token is read, so a refused login fails with the account's name instead of
  // a missing result.
  expect(body.code, `login of ${username}`).toBe(200)
  return body.result!.access_token!
}

test("registration through an agent's link: logged in, below the agent, then an avatar cut on the cropper shows on Mine", async ({
  page,
  browser,
}) => {
  await consentGiven(page)
  // The agent's shared link into the shop.
  await openApp(page, '/pages/index/index?agentcode=VM100012')
  // The code has to be stored before the registration form opens, since the form is later expected
  // to show it without anyone typing it.
  await expect.poll(() => stored(page, 'shareInfo')).toEqual({ agentcode: 'VM100012' })

  await openApp(page, '/pages_mine/login/login')
  await topPage(page).getByRole('button', { name: '立即注册' }).click()
  await expect(page).toHaveTitle('注册')
  const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' })
  await expect(consent).toBeVisible()
  await consent.getByRole('button', { name: '同意' }).click()
  await expect(consent).toBeHidden()

  const form = topPage(page)
  await expect(form.getByLabel('邀请码')).toHaveValue('VM100012')
  // Agreeing in the dialog is what ticks the box; the journey never clicks it.
  await expect(form.getByLabel('我已阅读并遵守')).toBeChecked()
  await form.getByLabel('登录账号').fill('moxa2024')
  await form.getByLabel('手机号').fill('13912340001')
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The countdown on the button shows that the code was requested, so the SMS is read from the
  // sandbox only after this.
  await expect(form.getByRole('button', { name: /s后重新获取$/ })).toBeVisible()
  await form.getByLabel('验证码').fill(await sandboxSms(page, '13912340001'))
  await form.getByLabel('登录密码').fill('moxa-pass1')
  await form.getByRole('button', { name: '注 册' }).click()

  // Back past the login screen, logged in as the new user.
  await expect(page).toHaveTitle('首页')
  await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ username: 'moxa2024', nikename: '' })
  // The session that registration left in the app's storage, used to ask the API who the new user
  // is without another login.
  const token = (await stored(page, 'access_token')) as string
  const me = await apiResult(page, 'getuserinfo', {}, token)
  // The agent's own id comes through a token fetched aside, so the app stays logged in as the new
  // user.
  const agent = await apiResult(page, 'getuserinfo', {}, await tokenOf(page, 'agent2'))
  // The agent's direct team: the new user's upline is the agent whose code it came with.
  expect(me.parentid).toBe(agent.userid)

  // Mine asks to complete the profile; the profile opens the cropper at once with the picker.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  const prompt = page.getByRole('dialog').filter({ hasText: '您资料还未完善，赶紧去完善吧' })
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('基础资料')
  // The wait starts before the click and is awaited after it; otherwise the picker could open
  // before anyone listens for it.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page)
    .getByRole('button', { name: /点击编辑头像/ })
    .click()
  // The picture is 640 by 480 on purpose of shape: as it isn't square, a square result can only
  // come from the cut.
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo(640, 480) })
  await expect(page).toHaveTitle('头像裁剪')
  const cropper = topPage(page)
  const frame = cropper.locator('.cropper-crop-box')
  await expect(frame).toBeVisible()
  const box = (await frame.boundingBox())!
  expect(Math.round(box.width)).toBe(Math.round(box.height))
  // Drag the picture with the mouse and zoom it with the wheel under the fixed frame.
  const face = cropper.locator('.cropper-drag-box')
  // The hover position counts from the element's corner, while the mouse moves that follow take
  // page coordinates, so those are built from the frame's box.
  await face.hover({ position: { x: 20, y: 20 } })
  await page.mouse.down()
  await page.mouse.move(box.x + 40, box.y + 60, { steps: 5 })
  await page.mouse.up()
  await page.mouse.wheel(0, -200)
  await cropper.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveTitle('基础资料')
  const profile = topPage(page)
  const avatar = profile.getByRole('img', { name: '头像' })
  // The picture went in as a PNG and comes back under a .jpg name: it was encoded again on the
  // way.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.jpg$/)
  const src = (await avatar.getAttribute('src'))!
  // What was uploaded is the cut: a square of 300 px, light enough for an avatar.
  const cut = await (await page.request.get(`${baseUrl()}${src}`)).body()
  // jpegSize gives null for anything that isn't a JPEG, so this checks the format as well as the
  // size.
  expect(jpegSize(cut)).toEqual({ width: 300, height: 300 })
  expect(cut.length).toBeLessThan(60_000)

  await profile.getByLabel('昵称').fill('艾灸新人')
  await profile.getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '保存成功！')).toBeVisible()
  await profile.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveTitle('我的')
  const mine = topPage(page)
  // The same address as on the profile page proves that Mine shows the avatar just uploaded.
  await expect(mine.getByRole('img', { name: '头像' })).toHaveAttribute('src', src)
  await expect(mine.getByText('艾灸新人')).toBeVisible()

  // The agent finds the new user in its direct team.
  const agentContext = await browser.newContext()
  // The agent gets a browser context of its own, so its login doesn't replace the new user's
  // session. The finally closes it even when an expectation fails.
  try {
    const agentPage = await agentContext.newPage()
    await consentGiven(agentPage)
    await loginAs(agentPage, 'agent2')
    await openApp(agentPage, '/pages_work/team-center/team-center')
    await expect(topPage(agentPage).getByText('代理姓名：艾灸新人')).toBeVisible()
  } finally {
    await agentContext.close()
  }
})

test('password recovery by SMS, then a login with the new password', async ({ page }) => {
  await consentGiven(page)
  await openApp(page, '/pages_mine/login/login')
  // A locator is looked up anew at each use, so this one serves again once recovery has led back
  // to the login screen.
  const login = topPage(page)
  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByRole('button', { name: '找回密码' }).click()
  await expect(page).toHaveTitle('找回密码')
  const recover = topPage(page)
  // The number belongs to agent3, the account that logs in with the new password further on.
  await recover.getByLabel('手机号').fill('13800000013')
  await recover.getByRole('button', { name: '获取验证码' }).click()
  await recover.getByLabel('验证码').fill(await sandboxSms(page, '13800000013'))
  await recover.getByLabel('新密码').fill('recovered-1')
  await recover.getByRole('button', { name: '确 认' }).click()
  await expect(toast(page, '修改成功！')).toBeVisible()
  await expect(page).toHaveTitle('登录')

  // The old password no longer logs in; the new one does.
  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByPlaceholder('请输入用户账号').fill('agent3')
  await login.getByPlaceholder('请输入登录密码').fill(SANDBOX_PASSWORD)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  // Only the password is typed again; the account name is still in its field from the refused
  // attempt.
  await login.getByPlaceholder('请输入登录密码').fill('recovered-1')
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveTitle('首页')
  await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ username: 'agent3' })

  // The other journeys log agent3 in with the sandbox password: it is set back.
  const back = await callApi(page, 'changeLoginPwd', { oldpwd: 'recovered-1', newpwd: SANDBOX_PASSWORD })
  // callApi hands back the whole reply, so its code is checked here: a silent failure would leave
  // agent3 with a password the other journeys don't know.
  expect(back.code).toBe(200)
})

test('feedback with two screenshots reaches the backend', async ({ page }) => {
  await consentGiven(page)
  await loginAs(page, 'shopper')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: '意见反馈' }).click()
  await expect(page).toHaveTitle('意见反馈')
  const feedback = topPage(page)
  const text = '订单页面偶尔加载很慢，希望能优化一下。'
  await feedback.getByLabel('问题/意见反馈').fill(text)
  // The counter has to agree with the string's length: the 19 characters of this text show as
  // 19/200.
  await expect(feedback.getByText(`${text.length}/200`)).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await feedback.getByRole('button', { name: '添加问题截图' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'shot1.png', mimeType: 'image/png', buffer: photo(120, 200) },
    { name: 'shot2.png', mimeType: 'image/png', buffer: photo(200, 120) },
  ])
  await expect(feedback.getByRole('img', { name: /^问题截图 \d$/ })).toHaveCount(2)
  await feedback.getByLabel('联系方式').fill('13800000001')
  await feedback.getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '反馈成功！')).toBeVisible()
  await expect(page).toHaveTitle('我的')

  // The sandbox looks entries up by the contact number typed into the form, and the first one
  // returned is compared with what was sent.
  const res = await page.request.get(`${baseUrl()}/sandbox/feedback?mobile=13800000001`)
  const [entry] = (
    (await res.json()) as { result: { question: string; imagelist: string[]; linkway: string }[] }
  ).result
  expect(entry).toMatchObject({ question: text, linkway: '13800000001' })
  expect(entry!.imagelist).toHaveLength(2)
  // The entry holds paths on the server, not full addresses. Fetching each one shows that the
  // pictures themselves arrived, not just their names.
  for (const url of entry!.imagelist)
    expect((await page.request.get(`${baseUrl()}${url}`)).status()).toBe(200)
})
