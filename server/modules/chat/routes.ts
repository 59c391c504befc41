/*
 * Connects socket messages and HTTP endpoints to the stored conversations, for the member's side
 * and, outside production, for a shop's side. A sent message is stored, acknowledged to the
 * sending connection, then delivered to the member's other connections and those answering for the
 * shop; if nobody answers for the shop, an automatic reply may follow. Which connections answer
 * for a shop is kept in memory in one map the handlers share, while the member comes from the
 * hub's connection. The hub must already be on the app, because handlers are registered on it
 * immediately. A `Refusal` thrown in a socket handler reaches the client as an error message.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok, Refusal } from '../../envelope.ts'
import type { HubClient, SocketMessage } from './hub.ts'
import {
  addMessage, AUTO_ANSWER, conversationById, conversationRecord, conversationsOf, history, markRead, messageContent,
  messageRecord, openConversation, ownConversation, since, type ConversationRow, type MessageRecord,
} from './conversations.ts'
import { shopBrief } from '../shop/shops.ts'
import { devChatPage, devChatScript } from './devPage.ts'
import { SlidingWindow } from './window.ts'

/**
 * Shared by the query schemas below: zero, negative and fractional ids are refused before a
 * handler runs, and Fastify turns the query text into a number.
 */
const id = { type: 'integer', minimum: 1 }
/** A member's "is writing" reaches the shop at most once within this time. */
const TYPING_GAP_MS = 1000
/**
 * Anything but a string of at most 64 characters counts as no local id; the message is still
 * handled, and its ack carries an empty `local_id`.
 */
const localId = (msg: SocketMessage) => (typeof msg.local_id === 'string' && msg.local_id.length <= 64 ? msg.local_id : null)

export default function routes(app: FastifyInstance): void {
  const hub = app.chatHub
  // Connections answering as a shop (the development page), by connection.
  const agents = new Map<string, { client: HubClient; shopId: number }>()
  // Without this a closed connection would keep its shop attended, and the automatic answer would
  // stay off.
  hub.onDisconnect((client) => agents.delete(client.id))

  const shopIsAttended = (shopId: number) => [...agents.values()].some((a) => a.shopId === shopId)
  // `except` is compared by object identity, which works because the hub hands the same client
  // object to every handler and `agents` stores that object.
  const toAgents = (shopId: number, msg: SocketMessage, except?: HubClient) => {
    for (const a of agents.values()) if (a.shopId === shopId && a.client !== except) a.client.send(msg)
  }
  /** Tells both sides about a new message. */
  function deliver(c: ConversationRow, message: MessageRecord, sender?: HubClient) {
    // `c` was read before the message was stored, so the row is read again for the conversation
    // records sent to both sides.
    const fresh = conversationById(app.db, c.id)!
    hub.sendToMember(c.member_id, { type: 'chat.message', message, conversation: conversationRecord(app.db, fresh, 'member') }, sender)
    toAgents(c.shop_id, { type: 'chat.message', message, conversation: conversationRecord(app.db, fresh, 'shop') }, sender)
  }

  // Answers once, then stays silent until a `shop.send` sets the flag back to 0: of three member
  // messages to an unattended shop, only the first gets the reply. The flag is read from the
  // database because `c` may be out of date.
  function answerAutomatically(c: ConversationRow) {
    if (shopIsAttended(c.shop_id) || conversationById(app.db, c.id)?.auto_answered) return
    app.db.prepare('UPDATE chat_conversations SET auto_answered = 1 WHERE id = ?').run(c.id)
    const { row } = addMessage(app.db, c, 'shop', 'text', { text: AUTO_ANSWER }, null, false)
    // No sender is passed, so the member's connection that triggered the answer receives it as
    // well.
    deliver(c, messageRecord(row, conversationById(app.db, c.id)!))
  }

  // The hub checks the connection's credential again before it calls a handler, so a member whose
  // token has ended is already null here and is refused.
  const memberOf = (client: HubClient) => {
    if (client.memberId === null) throw new Refusal('请先登录')
    return client.memberId
  }

  // A missing or non-numeric `after_id` becomes 0, since `Number` gives `NaN` and `||` replaces
  // it.
  hub.on('chat.join', (client, msg) => {
    const c = ownConversation(app.db, memberOf(client), msg.conversation_id)
    // Whatever arrived after the last message the client has: a reconnect catches up here.
    client.send({ type: 'chat.joined', conversation_id: c.id, list: since(app.db, c, Number(msg.after_id) || 0), attended: shopIsAttended(c.shop_id) })
  })

  // A member sends a bounded number of messages a minute, over all their connections.
  const sent = new SlidingWindow(60_000, () => app.clock.now())
  // The key holds the member and not the connection, so opening more sockets gives no extra
  // allowance.
  const withinLimit = (memberId: number) => {
    if (!sent.take(`m:${memberId}`, app.settings.chat.messagesPerMinute)) throw new Refusal('发送太频繁，请稍后再试')
  }
  const typing = new SlidingWindow(TYPING_GAP_MS, () => app.clock.now())

  hub.on('chat.send', (client, msg) => {
    const memberId = memberOf(client)
    // The limit is applied before the conversation and content are checked, so a message refused
    // for either has already passed through the count.
    withinLimit(memberId)
    const c = ownConversation(app.db, memberId, msg.conversation_id)
    const { kind, content } = messageContent(app.db, memberId, msg.message_type, msg.content)
    const { row, fresh } = addMessage(app.db, c, 'member', kind, content, localId(msg))
    const message = messageRecord(row, conversationById(app.db, c.id)!)
    client.send({ type: 'chat.ack', local_id: localId(msg) ?? '', message })
    // A message that is not fresh still gets its ack, so the sender can settle it, but nobody else
    // is told and no automatic answer follows.
    if (!fresh) return
    deliver(c, message, client)
    // Comes after `deliver`, so the other connections see the member's message before the reply to
    // it.
    answerAutomatically(c)
  })

  hub.on('chat.read', (client, msg) => {
    const c = ownConversation(app.db, memberOf(client), msg.conversation_id)
    const mark = markRead(app.db, c, 'member', Number(msg.last_id))
    // Nothing new seen: nobody needs telling (a repeated mark reaches no one).
    if (mark === c.member_read_id) return
    const note = { type: 'chat.read', conversation_id: c.id, by: 'member', last_id: mark }
    toAgents(c.shop_id, note)
    // No connection is left out, so the one that sent the mark gets the note too.
    hub.sendToMember(c.member_id, note)
  })

  // The gap is kept per member and conversation: after a notice at 0 ms, one at 400 ms is dropped
  // without an error and one at 1200 ms goes out, while another conversation has its own gap.
  hub.on('chat.typing', (client, msg) => {
    const c = ownConversation(app.db, memberOf(client), msg.conversation_id)
    // A burst of "is writing" from one member reaches the shop once.
    if (!typing.take(`${c.member_id}:${c.id}`, 1)) return
    toAgents(c.shop_id, { type: 'chat.typing', conversation_id: c.id, from: 'member' })
  })

  app.get('/tevora/chat/get', async (req) => {
    const member = requireMember(req)
    return ok(conversationsOf(app.db, 'member', member.id))
  })

  app.get<{ Querystring: { shop_id?: number; conversation_id?: number; before_id?: number } }>(
    '/tevora/chat/open',
    { schema: { querystring: { type: 'object', properties: { shop_id: id, conversation_id: id, before_id: id } } } },
    async (req) => {
      const member = requireMember(req)
      const { shop_id, conversation_id } = req.query
      if (!shop_id && !conversation_id) throw new Refusal('参数错误：shop_id')
      // `conversation_id` wins when both are given. The `!` holds because the check above
      // guarantees a `shop_id` whenever `conversation_id` is absent.
      const c = conversation_id ? ownConversation(app.db, member.id, conversation_id) : openConversation(app.db, member.id, shop_id!)
      const shop = shopBrief(app.db, c.shop_id)
      return ok({
        conversation: { ...conversationRecord(app.db, c, 'member'), isself: shop.isself, attended: shopIsAttended(c.shop_id) },
        ...history(app.db, c, req.query.before_id),
      })
    },
  )

  app.get<{ Querystring: { conversation_id: number; before_id?: number } }>(
    '/tevora/chat/messages',
    { schema: { querystring: { type: 'object', required: ['conversation_id'], properties: { conversation_id: id, before_id: id } } } },
    async (req) => {
      const member = requireMember(req)
      return ok(history(app.db, ownConversation(app.db, member.id, req.query.conversation_id), req.query.before_id))
    },
  )

  // In production `agents` therefore stays empty: every shop counts as unattended, `toAgents`
  // sends nothing, and the hub answers the `shop.*` types as unknown.
  if (app.settings.production) return

  // The shop's side, for development: a person at /dev/chat answers as a shop.
  const agentOf = (client: HubClient) => {
    const a = agents.get(client.id)
    if (!a) throw new Refusal('请先选择店铺')
    return a.shopId
  }
  // `cid` may come unchecked from a socket message, so it must be a safe integer before it reaches
  // the query. A missing conversation and one of another shop get the same refusal.
  const shopConversation = (shopId: number, cid: unknown) => {
    const c = Number.isSafeInteger(cid) ? conversationById(app.db, cid as number) : undefined
    if (!c || c.shop_id !== shopId) throw new Refusal('会话不存在')
    return c
  }

  hub.on('shop.auth', (client, msg) => {
    const shop = shopBrief(app.db, Number(msg.shop_id))
    if (!shop.shopname) throw new Refusal('店铺不存在或已关闭')
    // Keyed by connection, so a second `shop.auth` moves the connection to the new shop instead of
    // adding one.
    agents.set(client.id, { client, shopId: shop.id })
    client.send({ type: 'shop.auth', ok: true, shop_id: shop.id, shopname: shop.shopname })
  })

  hub.on('shop.send', (client, msg) => {
    const c = shopConversation(agentOf(client), msg.conversation_id)
    const { kind, content } = messageContent(app.db, null, msg.message_type, msg.content)
    const { row, fresh } = addMessage(app.db, c, 'shop', kind, content, localId(msg))
    // A person's reply arms the automatic answer again: the next member message that finds the
    // shop unattended will get it.
    app.db.prepare('UPDATE chat_conversations SET auto_answered = 0 WHERE id = ?').run(c.id)
    const message = messageRecord(row, conversationById(app.db, c.id)!)
    client.send({ type: 'chat.ack', local_id: localId(msg) ?? '', message })
    if (fresh) deliver(c, message, client)
  })

  hub.on('shop.read', (client, msg) => {
    const c = shopConversation(agentOf(client), msg.conversation_id)
    const mark = markRead(app.db, c, 'shop', Number(msg.last_id))
    const note = { type: 'chat.read', conversation_id: c.id, by: 'shop', last_id: mark }
    hub.sendToMember(c.member_id, note)
    toAgents(c.shop_id, note)
  })

  hub.on('shop.typing', (client, msg) => {
    const c = shopConversation(agentOf(client), msg.conversation_id)
    hub.sendToMember(c.member_id, { type: 'chat.typing', conversation_id: c.id, from: 'shop' })
  })

  // `no-store` makes the browser fetch the page anew on each visit, so an edited page is not
  // hidden by a cached copy.
  app.get('/dev/chat', async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(devChatPage))
  app.get('/dev/chat.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(devChatScript))

  app.get<{ Querystring: { shop_id: number } }>(
    '/dev/chat/conversations',
    { schema: { querystring: { type: 'object', required: ['shop_id'], properties: { shop_id: id } } } },
    async (req) => ok(conversationsOf(app.db, 'shop', req.query.shop_id)),
  )

  // The conversation must belong to the given `shop_id`; the schema's conversion to integers is
  // what lets the ids pass the checks in `shopConversation`.
  app.get<{ Querystring: { shop_id: number; conversation_id: number; before_id?: number } }>(
    '/dev/chat/messages',
    { schema: { querystring: { type: 'object', required: ['shop_id', 'conversation_id'], properties: { shop_id: id, conversation_id: id, before_id: id } } } },
    async (req) => ok(history(app.db, shopConversation(req.query.shop_id, req.query.conversation_id), req.query.before_id)),
  )
}
