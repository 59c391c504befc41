/*
 * Covers what the user store keeps in localStorage: sign-in, sign-out and single changes are
 * checked on the live store, and mostly once more after a simulated restart.
 */
import { beforeEach, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUser } from './user'

const reply = {
  userinfo: { id: 7, username: 'u7', nickname: '小七', mobile: '13800000007', avatar: '/a.png', level: 2, score: 30, money: '88.80', token: 'tok-7' },
}

/**
 * A new Pinia makes the store run its setup again, while localStorage keeps its content; that is
 * what a restart looks like to the store.
 */
const restart = () => {
  setActivePinia(createPinia())
  return useUser()
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

it('signs in from the sign-in reply and stays signed in after a restart', () => {
  useUser().login(reply)
  const user = restart()
  expect(user.isLogin).toBe(true)
  expect(user.token).toBe('tok-7')
  expect({ id: user.id, nickname: user.nickname, money: user.money, level: user.level, score: user.score, mobile: user.mobile })
    .toEqual({ id: 7, nickname: '小七', money: '88.80', level: 2, score: 30, mobile: '13800000007' })
})

// The empty fields after the restart show that the stored record is gone too, not just the refs.
it('forgets the member on sign-out, also after a restart', () => {
  useUser().login(reply)
  useUser().logout()
  expect(useUser().isLogin).toBe(false)
  const user = restart()
  expect(user.isLogin).toBe(false)
  expect(user.token).toBe('')
  expect(user.nickname).toBe('')
})

// Balances are kept as text without padding, so the number 3.5 reads back as '3.5', not '3.50'.
it('keeps the later of two balance changes, across a restart too', () => {
  useUser().login(reply)
  useUser().setUserInfo({ money: '10.00' })
  useUser().setUserInfo({ money: 3.5 })
  expect(useUser().money).toBe('3.5')
  expect(restart().money).toBe('3.5')
})

it('changes the score without touching the balance', () => {
  useUser().login(reply)
  useUser().setUserInfo({ score: 42 })
  expect([useUser().score, useUser().money]).toEqual([42, '88.80'])
})

// The text cannot be parsed, so the signed-out defaults stand.
it('starts signed out when the stored member is unreadable', () => {
  localStorage.setItem('tevora:user', '{broken')
  expect(restart().isLogin).toBe(false)
})
