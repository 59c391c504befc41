/*
 * Changes a signed-in member's avatar and nickname in a real browser, checking the results on
 * screen, on the server and in local storage. The photo to upload is built in memory as a PNG:
 * widePhoto lays out the pixels and closes each chunk with crc32, which reads CRC_TABLE. The steps
 * form one chain, because the avatar path read from the profile after the crop is what the later
 * screens, the second profile request and the stored user section are compared with.
 */
import { expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs, USER_STORAGE_KEY } from './support.ts'

setUpJourneys()

/**
 * One CRC-32 entry per byte value, worked out bit by bit from the lowest. For n = 128 seven shifts
 * bring c down to 1 and the eighth step gives 0xedb88320. XOR yields signed numbers in JavaScript,
 * so the last shift makes the entry unsigned again.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // An empty buffer gives 0. Without the unsigned shift a checksum with its top bit set would be
  // negative, and writeUInt32BE throws on that.
  return (c ^ 0xffffffff) >>> 0
}

/** A wide photo of two colour halves: a square crop of it cannot be the picture as chosen. */
function widePhoto(width = 240, height = 120): Buffer {
  // A chunk is the data length, the type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data: the 13-byte header makes a 25-byte chunk with
  // its checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, left at 0 for no filtering, then three bytes per pixel. At
  // 240 by 120 a row takes 721 bytes and the buffer 86,520; pixel x = 120, y = 1 starts at 721 + 1
  // + 360 = 1082 and is the first of the second colour.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(x < width / 2 ? [230, 80, 20] : [30, 120, 220], y * (width * 3 + 1) + 1 + x * 3)
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

it('a member crops a new avatar, renames themselves and sees both in the user centre', async () => {
  const page = await agreedPhone()
  const member = await signInAs(page, shop, '13800000001')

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
    // The wait for the chooser is started before the tap; awaited only afterwards, it could miss
    // an event that had already fired.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('更换头像').tap()])
    await chooser.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: widePhoto() })

    // The square crop view, over the page.
    const cropper = page.locator('.cropper')
    await expect.poll(() => cropper.locator('.cropper-crop-box').isVisible()).toBe(true)
    const box = (await cropper.locator('.cropper-crop-box').boundingBox())!
    expect(Math.abs(box.width - box.height)).toBeLessThan(2)
    await cropper.getByText('确定').tap()
    await expect.poll(() => page.getByText('头像已更新').isVisible()).toBe(true)
    await expect.poll(() => cropper.count()).toBe(0)

    // What the server keeps is the member's own upload: a square JPEG.
    const profile = await (await fetch(`${shop.url}/tevora/user/profile`, { headers: { token: member.token } })).json()
    const avatar: string = profile.data.avatar
    expect(avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    const stored = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const type = (await fetch(src)).headers.get('content-type')
      return { width: img.naturalWidth, height: img.naturalHeight, type }
    }, avatar)
    // The chosen photo was 240 by 120, so a 400 by 400 JPEG can only be the crop's output and not
    // the file as picked.
    expect(stored).toEqual({ width: 400, height: 400, type: expect.stringContaining('image/jpeg') })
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
    // The callback runs in the browser and cannot see this module's constants, so the key is
    // handed over as an argument. A missing entry becomes an empty object and fails the comparison
    // below.
    const section = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), USER_STORAGE_KEY)
    expect(section).toMatchObject({ nickname: '小明', avatar })
  })
})
