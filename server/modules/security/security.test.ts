// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MovableClock } from '../../clock.ts'
import { call, DEMO, signIn, testApp } from '../../testing.ts'
import { NO_PAY_PWD, PAY_PWD_LOCK_SECONDS, PAY_PWD_TRIES, setPayPassword, verifyPayPassword } from './payPassword.ts'
import { NOT_YOUR_NUMBER } from './routes.ts'

/**
 * Rebuilt before each test, so passwords, wrong-try counts and clock moves from one test do not
 * reach the next.
 */
let app: FastifyInstance
let clock: MovableClock
beforeEach(async () => {
  ;({ app, clock } = await testApp())
})
// app is still undefined if the very first testApp call fails; the ?. keeps that failure from
// being followed by a second one here.
afterEach(() => app?.close())

/**
 * Reads the column itself, because the profile reports a set password as '1' and not as what is
 * stored.
 */
const storedPwd = (mobile: string) => (app.db.prepare('SELECT move_pwd FROM members WHERE mobile = ?').get(mobile) as { move_pwd: string }).move_pwd
const profile = async (token: string) => (await call(app, { method: 'POST', url: '/tevora/user/refresh', token, body: {} })).data.user_info

/**
 * The event has to be the one the reset route passes to checkSmsCode. The code is then read back
 * through the development route.
 */
async function smsCode(mobile: string): Promise<string> {
  expect(await call(app, { url: '/tevora/sms/send', query: { event: 'resetBalancepwd', mobile } })).toMatchObject({ code: 1 })
  return (await call(app, { url: '/dev/sms/latest', query: { mobile } })).data.code
}

/**
 * An undefined token sends the request as nobody; the loose body type lets tests send malformed
 * values.
 */
const reset = (token: string | undefined, body: Record<string, unknown>) =>
  call(app, { method: 'POST', url: '/tevora/user/resetMovePwd', token, body })

describe('setting the payment password', () => {
  it('stores a hash under the SMS code, reports it in the profile, and takes the code once', async () => {
    const token = await signIn(app, DEMO.leader)
    expect((await profile(token)).move_pwd).toBe('')
    const captcha = await smsCode(DEMO.leader)
    expect(await reset(token, { mobile: DEMO.leader, captcha, newpassword: '246810' })).toMatchObject({ code: 1 })
    expect((await profile(token)).move_pwd).toBe('1')
    expect(storedPwd(DEMO.leader)).toMatch(/^scrypt\$/)
    expect(storedPwd(DEMO.leader)).not.toContain('246810')
    await expect(verifyPayPassword(app.db, 2, '246810')).resolves.toBeUndefined()
    // The second reset uses the spent code with a new, well-formed password, so the code alone is
    // the cause of the refusal. The check after it shows that the first password still holds.
    expect(await reset(token, { mobile: DEMO.leader, captcha, newpassword: '135790' })).toMatchObject({ code: 0, msg: '验证码不正确' })
    await expect(verifyPayPassword(app.db, 2, '246810')).resolves.toBeUndefined()
  })

  // Each row changes one field of a request that would otherwise succeed, so the message can be
  // traced to that field.
  it.each([
    ['a password with a letter', { newpassword: '12345a' }, '支付密码须为6位数字'],
    ['five digits', { newpassword: '12345' }, '支付密码须为6位数字'],
    ['seven digits', { newpassword: '1234567' }, '支付密码须为6位数字'],
    ['another number than the member\'s', { mobile: DEMO.newcomer }, NOT_YOUR_NUMBER],
    ['a wrong code', { captcha: 'wrong' }, '验证码不正确'],
  ])('refuses %s and sets nothing', async (_case, change, msg) => {
    const token = await signIn(app, DEMO.leader)
    const captcha = await smsCode(DEMO.leader)
    // change is spread last so that it overrides the valid value.
    expect(await reset(token, { mobile: DEMO.leader, captcha, newpassword: '246810', ...change })).toMatchObject({ code: 0, msg })
    expect(storedPwd(DEMO.leader)).toBe('')
    // The newcomer's row is checked too, since one case names that number.
    expect(storedPwd(DEMO.newcomer)).toBe('')
  })

  it('keeps the code for a second try when only the password was malformed', async () => {
    const token = await signIn(app, DEMO.leader)
    const captcha = await smsCode(DEMO.leader)
    // Six characters pass the route's schema, which only limits the length to 16; the letter is
    // caught by assertPayPasswordFormat, before checkSmsCode runs.
    await reset(token, { mobile: DEMO.leader, captcha, newpassword: '12a456' })
    expect(await reset(token, { mobile: DEMO.leader, captcha, newpassword: '123456' })).toMatchObject({ code: 1 })
  })

  it('answers 401 without a member', async () => {
    const captcha = await smsCode(DEMO.leader)
    // The number, code and password are all valid, which leaves the missing token as the reason
    // for the 401.
    expect(await reset(undefined, { mobile: DEMO.leader, captcha, newpassword: '246810' })).toMatchObject({ code: 401 })
    expect(storedPwd(DEMO.leader)).toBe('')
  })
})

describe('checking the payment password', () => {
  // Well formed but not the password any test sets. Member 1 is the account DEMO.vip signs in to,
  // as the last test relies on.
  const wrong = () => verifyPayPassword(app.db, 1, '000000')

  it('refuses a member who has none', async () => {
    await expect(verifyPayPassword(app.db, 1, '123456')).rejects.toThrow(NO_PAY_PWD)
  })

  it('locks after the wrong tries, refuses even the right one while locked, and opens again later', async () => {
    setPayPassword(app.db, 1, '123456')
    // With five tries allowed, left runs 4, 3, 2, 1: four refusals that still offer another try.
    // The fifth wrong one, below, sets the lock.
    for (let left = PAY_PWD_TRIES - 1; left > 0; left--) await expect(wrong()).rejects.toThrow(`支付密码错误，还可尝试${left}次`)
    // 900 seconds divided by 60 gives the 15 in the message.
    await expect(wrong()).rejects.toThrow('支付密码错误次数过多，请15分钟后再试')
    await expect(verifyPayPassword(app.db, 1, '123456')).rejects.toThrow('错误次数过多')
    // The clock moves in milliseconds, the lock is kept in seconds. Its exact length is enough,
    // because a lock holds only while locked_until is greater than now.
    clock.advance(PAY_PWD_LOCK_SECONDS * 1000)
    await expect(verifyPayPassword(app.db, 1, '123456')).resolves.toBeUndefined()
    // The right password above deleted the row, so this failure counts as the first and leaves
    // four.
    await expect(wrong()).rejects.toThrow(`还可尝试${PAY_PWD_TRIES - 1}次`)
  })

  it('counts wrong tries in a row only: a right one starts the count again', async () => {
    setPayPassword(app.db, 1, '123456')
    // Four failures, one short of the lock. Without the right password that follows, the next
    // wrong one would be the fifth and lock.
    for (let i = 0; i < PAY_PWD_TRIES - 1; i++) await wrong().catch(() => {})
    await verifyPayPassword(app.db, 1, '123456')
    await expect(wrong()).rejects.toThrow(`还可尝试${PAY_PWD_TRIES - 1}次`)
  })

  it('counts every one of wrong tries sent at once', async () => {
    setPayPassword(app.db, 1, '123456')
    // All seven calls pass the first lock check before any password comparison ends. Afterwards
    // the count goes from 1 to 5, the fifth sets the lock, and the last two meet it at the second
    // check. Had the count been read before the await, each would have written 1 and no lock would
    // follow.
    const outcomes = await Promise.allSettled(Array.from({ length: PAY_PWD_TRIES + 2 }, wrong))
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true)
    await expect(verifyPayPassword(app.db, 1, '123456')).rejects.toThrow('错误次数过多')
  })

  it('lets a new password, set under an SMS code, end a lock', async () => {
    setPayPassword(app.db, 1, '123456')
    for (let i = 0; i < PAY_PWD_TRIES; i++) await wrong().catch(() => {})
    const token = await signIn(app, DEMO.vip)
    // setPayPassword deletes the tries row together with storing the hash, so the new password
    // works without moving the clock.
    expect(await reset(token, { mobile: DEMO.vip, captcha: await smsCode(DEMO.vip), newpassword: '654321' })).toMatchObject({ code: 1 })
    await expect(verifyPayPassword(app.db, 1, '654321')).resolves.toBeUndefined()
  })
})
