/*
 * Drives the avatar page in a mounted app against canned server replies. A picture queued on the
 * fake platform is what the picker hands over; the page then shows the cropper, uploads the square
 * it returns and posts the stored address to the profile. The cases follow that path to its end,
 * break it off at the choice, the crop or the save, and check that a visitor never enters it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { useUser } from '@/store/user'

// The cropper needs a real canvas: here it stands in with a square that "确定" hands back.
vi.mock('./AvatarCropper.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { file: { type: File, required: true } },
    emits: ['done', 'cancel'],
    // Both events fire straight from a click. The blob carries the JPEG type because the upload is
    // later expected to have it, although the picture chosen is a PNG.
    setup(props, { emit }) {
      return () => h('div', { class: 'cropper' }, [
        h('span', { class: 'cropper__file' }, props.file.name),
        h('span', { onClick: () => emit('done', new Blob(['square'], { type: 'image/jpeg' })) }, '确定'),
        h('span', { onClick: () => emit('cancel') }, '取消'),
      ])
    },
  }),
}))

let app: AppHarness
// `app` is still undefined when the very first mount fails, hence the optional call.
afterEach(() => app?.unmount())

const uploads = {
  'GET /tevora/common/uploadData': { uploadurl: 'http://localhost/tevora/common/upload', storage: 'local', multipart: {} },
  'POST /tevora/common/upload': { url: '/uploads/new.jpg', fullurl: 'http://localhost/uploads/new.jpg' },
}

async function openPortrait(user: Record<string, unknown> | undefined, server: Record<string, unknown> = {}) {
  app = await mountApp({
    path: '/pages/user/portrait/portrait',
    user,
    pages: { '/pages/user/auth/auth': 'missing' },
    server: { ...uploads, 'POST /tevora/user/profile': (p: { avatar: string }) => ({ ...p, avatar: new URL(p.avatar).pathname, nickname: '测试会员' }), ...server },
  })
}

/**
 * The profile post needs the address from the upload's reply, so the two requests run one after
 * the other, and the page gets two rounds to settle.
 */
const cropped = async () => {
  await app.tap('确定')
  await app.settle()
  await app.settle()
}

describe('the avatar page', () => {
  it('crops the chosen picture, uploads the square as a JPEG and saves it as the avatar', async () => {
    await openPortrait({ avatar: '/uploads/old.jpg' })
    expect(app.el.querySelector('.portrait__image')!.getAttribute('src')).toContain('/uploads/old.jpg')
    // The picture has to be queued before the tap, since the picker takes it from this list.
    app.platform.pictures.push(new File(['x'], 'album.png', { type: 'image/png' }))
    await app.tap('更换头像')
    expect(app.platform.pictureChoices.at(-1)).toMatchObject({ count: 1, sourceType: ['album', 'camera'] })
    expect(app.text()).toContain('album.png')
    await cropped()
    const upload = app.requests.find((r) => r.path === '/tevora/common/upload')!
    expect(upload.params.file).toBeInstanceOf(File)
    expect((upload.params.file as File).type).toBe('image/jpeg')
    // Comparing the whole list also proves that the avatar is saved exactly once, with the full
    // address and not the relative `url` of the upload reply.
    expect(app.requests.filter((r) => r.path === '/tevora/user/profile').map((r) => r.params)).toEqual([{ avatar: 'http://localhost/uploads/new.jpg' }])
    expect(useUser().avatar).toBe('/uploads/new.jpg')
    expect(app.el.querySelector('.portrait__image')!.getAttribute('src')).toContain('/uploads/new.jpg')
    expect(app.toasts.at(-1)).toEqual({ kind: 'success', message: '头像已更新' })
    expect(app.el.querySelector('.cropper')).toBeNull()
  })

  it('changes nothing when the member cancels the choice or the crop', async () => {
    await openPortrait({ avatar: '/uploads/old.jpg' })
    // Nothing is queued yet, so this tap plays a member who closes the picker without choosing.
    await app.tap('更换头像')
    expect(app.el.querySelector('.cropper')).toBeNull()
    app.platform.pictures.push(new File(['x'], 'album.png', { type: 'image/png' }))
    await app.tap('更换头像')
    await app.tap('取消')
    expect(app.el.querySelector('.cropper')).toBeNull()
    expect(app.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('keeps the old avatar when the server refuses the picture', async () => {
    // The upload itself still succeeds here; the refusal comes at the save, after the picture has
    // been stored.
    await openPortrait({ avatar: '/uploads/old.jpg' }, { 'POST /tevora/user/profile': refuse('图片不存在，请重新上传') })
    app.platform.pictures.push(new File(['x'], 'album.png', { type: 'image/png' }))
    await app.tap('更换头像')
    await cropped()
    expect(app.toasts.at(-1)?.message).toBe('图片不存在，请重新上传')
    expect(useUser().avatar).toBe('/uploads/old.jpg')
  })

  it('sends a visitor to sign in instead', async () => {
    await openPortrait(undefined)
    expect(app.text()).toContain('登录后更换头像')
    await app.tap('登录后更换头像')
    expect(app.stack().at(-1)).toBe('/pages/user/auth/auth')
    expect(app.platform.pictureChoices).toHaveLength(0)
  })
})
