import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs, USER_STORAGE_KEY } from './support.ts'

setUpJourneys()

/**
 * A camera-sized photo drawn in the page: colour bands across its width (so that a turned or
 * squeezed picture shows), as a JPEG, or as a PNG whose upper half is transparent. With `grain`,
 * each pixel strays a little, as a camera's do, so the file is as heavy as a camera's.
 */
async function photo(page: Page, width: number, height: number, type: 'image/jpeg' | 'image/png', grain = false): Promise<Buffer> {
  const data = await page.evaluate(async ({ width, height, type, grain }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const c = canvas.getContext('2d')!
    const colours = ['#e65014', '#1e78dc', '#28a050', '#f0c81e']
    colours.forEach((colour, i) => {
      c.fillStyle = colour
      c.fillRect((i * width) / colours.length, 0, width / colours.length, height)
    })
    if (grain) {
      const pixels = c.getImageData(0, 0, width, height)
      for (let i = 0; i < pixels.data.length; i++) if (i % 4 !== 3) pixels.data[i] += Math.floor(Math.random() * 64) - 32
      c.putImageData(pixels, 0, 0)
    }
    if (type === 'image/png') c.clearRect(0, 0, width, height / 2)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.92))
    // As base64 text: a camera-sized file crosses to the test quickly that way.
    const url = await new Promise<string>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(reader.result as string)
      reader.readAsDataURL(blob)
    })
    return url.slice(url.indexOf(',') + 1)
  }, { width, height, type, grain })
  return Buffer.from(data, 'base64')
}

/** The JPEG with an EXIF block saying the camera was turned: orientation 6, shown turned a quarter clockwise. */
function turnedJpeg(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const marker = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff])
  return Buffer.concat([jpeg.subarray(0, 2), marker, body, jpeg.subarray(2)])
}

/** Where the cropper's parts are on screen, and whether each button is the element found at its own centre. */
function cropperLayout(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)!.getBoundingClientRect()
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
    }
    const onTop = (text: string) => {
      const button = Array.from(document.querySelectorAll<HTMLElement>('.cropper__action')).find((el) => el.textContent === text)!
      const r = button.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth && !!hit && button.contains(hit)
    }
    return {
      screen: { width: innerWidth, height: innerHeight },
      stage: box('.cropper__stage'),
      crop: box('.cropper-crop-box'),
      picture: box('.cropper-canvas'),
      cancel: onTop('取消'),
      confirm: onTop('确定'),
    }
  })
}

/** Checks the cropper as a member sees it: inside the screen, both buttons usable, the square crop box in the middle. */
async function expectUsableCropper(page: Page) {
  const cropper = page.locator('.cropper')
  await expect.poll(() => cropper.locator('.cropper-crop-box').isVisible(), { timeout: 20_000 }).toBe(true)
  const at = await cropperLayout(page)
  expect(at.cancel).toBe(true)
  expect(at.confirm).toBe(true)
  expect(at.stage.right).toBeLessThanOrEqual(at.screen.width + 1)
  expect(at.stage.bottom).toBeLessThanOrEqual(at.screen.height + 1)
  expect(Math.abs(at.crop.width - at.crop.height)).toBeLessThan(2)
  expect(Math.abs((at.crop.left + at.crop.right) / 2 - (at.stage.left + at.stage.right) / 2)).toBeLessThan(2)
  expect(Math.abs((at.crop.top + at.crop.bottom) / 2 - (at.stage.top + at.stage.bottom) / 2)).toBeLessThan(2)
  // The whole picture is in the stage, not below it.
  expect(at.picture.top).toBeGreaterThanOrEqual(at.stage.top - 1)
  expect(at.picture.bottom).toBeLessThanOrEqual(at.stage.bottom + 1)
  return at
}

/** The member's avatar as the server keeps it: its size, type and bytes, and the colours at two points. */
async function storedAvatar(page: Page, member: { token: string }) {
  const profile = await (await fetch(`${shop.url}/tevora/user/profile`, { headers: { token: member.token } })).json()
  const avatar: string = profile.data.avatar
  expect(avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
  return { avatar, ...(await storedPicture(page, avatar)) }
}

/** A picture as the server keeps it at `path`: its size, type and bytes, and the colours at two points. */
async function storedPicture(page: Page, path: string) {
  const bytes = (await (await fetch(shop.url + path)).arrayBuffer()).byteLength
  const seen = await page.evaluate(async (src) => {
    const type = (await fetch(src)).headers.get('content-type')
    const img = new Image()
    img.src = src
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const c = canvas.getContext('2d')!
    c.drawImage(img, 0, 0)
    const at = (x: number, y: number) => Array.from(c.getImageData(Math.floor(x * img.naturalWidth), Math.floor(y * img.naturalHeight), 1, 1).data.slice(0, 3))
    return { width: img.naturalWidth, height: img.naturalHeight, type, top: at(0.4, 0.05), bottom: at(0.4, 0.95) }
  }, path)
  return { bytes, ...seen }
}

it('a member crops a new avatar, renames themselves and sees both in the user centre', async () => {
  const page = await agreedPhone()
  const member = await signInAs(page, shop, '13800000001')
  const refusals: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refusals.push(m.text())
  })

  await journey(page, 'account', async () => {
    await page.goto(shop.url + '/pages/tabBar/user/user')
    await expect.poll(() => page.locator('.center__name').textContent()).toBe(String(member.nickname))
    // The zone's notice comes first; reading it closes it for good.
    const notice = page.locator('.van-dialog')
    await expect.poll(() => notice.isVisible()).toBe(true)
    await notice.getByText('确定').tap()
    await expect.poll(() => notice.isVisible()).toBe(false)

    // The profile block's avatar opens the avatar page.
    await page.locator('.center__avatar').tap()
    await expect.poll(() => location(page)).toBe('/pages/user/portrait/portrait')
    // A camera photo of 4032×3024 taken with the phone turned: the camera says so in its EXIF block.
    const camera = turnedJpeg(await photo(page, 4032, 3024, 'image/jpeg'))
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('更换头像').tap()])
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: camera })
    // The square crop view, over the page: the picture stands upright, as the camera held it.
    const cropper = page.locator('.cropper')
    const turned = await expectUsableCropper(page)
    expect(turned.picture.height).toBeGreaterThan(turned.picture.width)
    await cropper.getByText('确定').tap()
    await expect.poll(() => page.getByText('头像已更新').isVisible()).toBe(true)
    await expect.poll(() => cropper.count()).toBe(0)

    // What the server keeps is a square JPEG made on the phone: at most 1080 px, far under the upload limit.
    const first = await storedAvatar(page, member)
    expect(first).toMatchObject({ width: first.height, type: expect.stringContaining('image/jpeg') })
    expect(first.width).toBeGreaterThan(500)
    expect(first.width).toBeLessThanOrEqual(1080)
    expect(first.bytes).toBeLessThan(shop.app.settings.uploadLimitBytes / 5)
    await expect.poll(() => page.locator('.portrait__image').getAttribute('src')).toContain(first.avatar)

    // On a small phone, a portrait PNG with a transparent upper half: the buttons stay usable, and
    // what was transparent is white in the JPEG.
    await page.setViewportSize({ width: 320, height: 640 })
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('更换头像').tap()])
    await again.setFiles({ name: 'sticker.png', mimeType: 'image/png', buffer: await photo(page, 1080, 1440, 'image/png') })
    await expectUsableCropper(page)
    await cropper.getByText('确定').tap()
    await expect.poll(() => cropper.count()).toBe(0)
    await expect.poll(async () => (await storedAvatar(page, member)).avatar).not.toBe(first.avatar)
    const second = await storedAvatar(page, member)
    expect(second.width).toBe(second.height)
    expect(second.width).toBeLessThanOrEqual(1080)
    for (const channel of second.top) expect(channel).toBeGreaterThan(240)
    expect(second.bottom[2]).toBeGreaterThan(150)
    expect(second.bottom[0]).toBeLessThan(100)
    const avatar = second.avatar
    expect(refusals).toEqual([])
    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(() => page.locator('.portrait__image').getAttribute('src')).toContain(avatar)

    // Back in the user centre the new picture shows at once; the top bar opens the account.
    await page.goBack()
    await expect.poll(() => location(page)).toBe('/pages/tabBar/user/user')
    await expect.poll(() => page.locator('.center__avatar').getAttribute('src')).toContain(avatar)
    await page.locator('.center__bar-user').tap()
    await expect.poll(() => location(page)).toBe('/pages/user/setting/user')
    await expect.poll(() => page.getByText('邀请码').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.account__avatar').getAttribute('src')).toContain(avatar)

    // An empty name is refused before anything is sent; the field holds sixteen characters at most.
    await page.getByText('昵称', { exact: true }).tap()
    const field = page.locator('.account__field input')
    await field.fill('')
    await page.locator('.van-dialog').getByText('确认').tap()
    await expect.poll(() => page.getByText('请输入昵称').isVisible()).toBe(true)
    await field.fill('一二三四五六七八九十一二三四五六七')
    await expect.poll(() => field.inputValue()).toBe('一二三四五六七八九十一二三四五六')
    await field.fill('小明')
    await page.locator('.van-dialog').getByText('确认').tap()
    await expect.poll(() => page.getByText('修改成功').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.van-cell').filter({ hasText: '昵称' }).textContent()).toContain('小明')

    await page.goBack()
    await expect.poll(() => location(page)).toBe('/pages/tabBar/user/user')
    await expect.poll(() => page.locator('.center__name').textContent()).toBe('小明')
    await expect.poll(() => page.locator('.center__avatar').getAttribute('src')).toContain(avatar)

    // The server keeps both, and so does the user section the app starts from next time.
    const saved = await (await fetch(`${shop.url}/tevora/user/profile`, { headers: { token: member.token } })).json()
    expect(saved.data).toMatchObject({ nickname: '小明', avatar })
    const section = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), USER_STORAGE_KEY)
    expect(section).toMatchObject({ nickname: '小明', avatar })
  })
})

it('a member reports a problem with camera photos: what reaches the server is upright, at most 1600 px and far under the upload limit', async () => {
  const page = await agreedPhone()
  await signInAs(page, shop, '13800000002')
  const member = shop.app.db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000002') as { id: number }
  const limit = shop.app.settings.uploadLimitBytes

  await journey(page, 'feedback-photos', async () => {
    await page.goto(shop.url + '/pages/user/feedback/feedback')
    await expect.poll(() => page.getByText('问题截图').isVisible()).toBe(true)
    // A grainy camera photo of 4032×3024 taken with the phone turned, heavier than the server takes;
    // a large PNG whose upper half is transparent; and a file that only claims to be a picture.
    const camera = turnedJpeg(await photo(page, 4032, 3024, 'image/jpeg', true))
    expect(camera.length).toBeGreaterThan(limit)
    const sticker = await photo(page, 2400, 1800, 'image/png')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[aria-label=添加图片]').tap()])
    await chooser.setFiles([
      { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: camera },
      { name: 'sticker.png', mimeType: 'image/png', buffer: sticker },
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
    ])
    // The two pictures arrive; the member is told of the third, and nothing of it is sent.
    await expect.poll(() => page.getByText('无法打开这张图片').isVisible(), { timeout: 30_000 }).toBe(true)
    await expect.poll(() => page.locator('.photos__img').count()).toBe(2)
    await expect.poll(() => page.locator('.photos__count').textContent()).toBe('2/8')

    await page.locator('.form__area').fill('拍照上传的截图')
    await page.getByText('提交', { exact: true }).tap()
    await expect.poll(() => location(page)).toBe('/pages/user/feedback/lists')

    const row = shop.app.db.prepare('SELECT images FROM feedbacks WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(member.id) as { images: string }
    const [photoPath, stickerPath] = JSON.parse(row.images) as string[]
    expect(JSON.parse(row.images)).toHaveLength(2)
    // The camera photo stands upright, as the camera held it, at 1200×1600: the bands that ran
    // from left to right now run from top to bottom.
    const sent = await storedPicture(page, photoPath)
    expect(sent).toMatchObject({ width: 1200, height: 1600, type: expect.stringContaining('image/jpeg') })
    expect(sent.bytes).toBeLessThan(limit / 5)
    expect(sent.top[0]).toBeGreaterThan(180)
    expect(sent.top[2]).toBeLessThan(80)
    expect(sent.bottom[1]).toBeGreaterThan(150)
    // The PNG went as a JPEG of 1600×1200, white where it was transparent.
    const flat = await storedPicture(page, stickerPath)
    expect(flat).toMatchObject({ width: 1600, height: 1200, type: expect.stringContaining('image/jpeg') })
    for (const channel of flat.top) expect(channel).toBeGreaterThan(240)
    expect(flat.bottom[2]).toBeGreaterThan(150)
    expect(flat.bottom[0]).toBeLessThan(100)
    // Nothing else of the member's reached the server.
    const stored = shop.app.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE member_id = ?').get(member.id) as { n: number }
    expect(stored.n).toBe(2)
  })
})
