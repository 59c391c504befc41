/*
 * Runs the chat between a member and an automatic assistant, and serves the list of frequent
 * questions to visitors as well. Whatever is said on either side becomes a row in service_messages
 * through `store`, and `view` turns rows into the shape that both sending and reading history
 * return. A text is answered from the questions in the database, while a picture or recording gets
 * a fixed acknowledgement. Files are uploaded first; the message then carries only the url.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember, type MemberRow } from '../../auth.ts'
import { dbNow } from '../../clock.ts'
import { ok, Refusal } from '../../envelope.ts'
import { ownUpload, receiveUpload } from '../../uploads.ts'
import { textLength } from '../../text.ts'
import { documentById } from '../article/routes.ts'
import { answer, MAX_SUGGESTIONS, textToHtml, type Question } from './reply.ts'
import { pageParam, limitParam } from '../../params.ts'

/**
 * `content` is JSON text whose shape follows `type`: an object with text, url, or url and length,
 * an article object, or an array of suggestions.
 */
interface MessageRow {
  id: number
  member_id: number
  from_member: number
  type: string
  content: string
  created_at: number
}

/** The assistant speaks as sender 0 without an avatar: the client draws the app's own. */
const ASSISTANT = { id: 0, avatar: '' }
/**
 * Counts rows, so the assistant's replies use up part of it too.
 */
export const HISTORY_LIMIT = 100
export const TEXT_LIMIT = 300
export const VOICE_SECONDS_LIMIT = 60

/** The audio kind from the file's first bytes, as the browsers' recorders write it. */
export function audioKind(bytes: Buffer): { ext: string; mime: string } | undefined {
  // The length test must come first, because readUInt32BE throws on a buffer shorter than four
  // bytes.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm', mime: 'audio/webm' }
  if (bytes.length >= 4 && bytes.subarray(0, 4).toString('latin1') === 'OggS') return { ext: 'ogg', mime: 'audio/ogg' }
  // The first four bytes hold a size that varies from file to file, so the comparison starts at
  // byte 4.
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') return { ext: 'm4a', mime: 'audio/mp4' }
  // RIFF is a container for other formats too, so bytes 8 to 11 must also say WAVE.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WAVE') return { ext: 'wav', mime: 'audio/wav' }
  return undefined
}

export default function routes(app: FastifyInstance): void {
  const db = app.db

  // The id is the document's, not the question row's, which is why it can be handed to
  // documentById. The order matters as well: an exact match takes the first hit, and suggestions
  // are cut from the front.
  const questions = (): Question[] =>
    db.prepare(`SELECT d.id, d.title, q.keywords FROM service_questions q JOIN documents d ON d.id = q.document_id
      ORDER BY q.weigh DESC, q.id`).all() as Question[]

  // Returns the row built from the values just written, which saves reading it back.
  function store(member: MemberRow, fromMember: boolean, type: string, content: unknown): MessageRow {
    const now = dbNow(db)
    const text = JSON.stringify(content)
    const id = Number(db.prepare('INSERT INTO service_messages (member_id, from_member, type, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(member.id, fromMember ? 1 : 0, type, text, now).lastInsertRowid)
    return { id, member_id: member.id, from_member: fromMember ? 1 : 0, type, content: text, created_at: now }
  }

  // The avatar comes from the member as loaded for this request, so older messages show the
  // current one.
  const view = (row: MessageRow, member: MemberRow) => ({
    id: row.id,
    createtime: row.created_at,
    form: row.from_member ? { id: member.id, avatar: member.avatar } : ASSISTANT,
    message: { id: row.id, type: row.type, content: JSON.parse(row.content) },
  })

  const suggestion = (q: Question) => ({ id: q.id, title: q.title, keywords: q.keywords })

  // The content is copied into the stored message, so a later edit of the document leaves past
  // answers as they were.
  function articleOf(q: Question) {
    const doc = documentById(app, q.id)
    return { id: q.id, title: q.title, content: doc?.content ?? '' }
  }

  /** What the assistant says to a text; every reply names it as the assistant. */
  function assistantReplies(member: MemberRow, text: string): MessageRow[] {
    const a = answer(text, questions())
    if (a.type === 'handover') {
      return [store(member, false, 'text', {
        text: `智能助手：已为您登记人工客服。人工客服工作时间：${app.settings.workingHours}，上线后会在这里回复您，也可拨打服务热线 ${app.settings.telPhone}。`,
      })]
    }
    if (a.type === 'article') return [store(member, false, 'article', articleOf(a.question))]
    // With no match this still stores a list, an empty one, so a text gets a reply in every case.
    return [store(member, false, 'list', a.questions.map(suggestion))]
  }

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/tevora/service/questions',
    {
      config: { visitor: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { page: pageParam, limit: limitParam() },
        },
      },
    },
    async (req) => {
      const { page, limit } = req.query
      const all = questions()
      // With 12 questions and a limit of 10, page 2 is slice(10, 20), which gives 2 rows, and
      // last_page is 2. A page past the end gives empty data, and last_page stays 1 when there are
      // no questions.
      return ok({
        data: all.slice((page - 1) * limit, page * limit).map((q) => ({ id: q.id, title: q.title })),
        total: all.length,
        per_page: limit,
        current_page: page,
        last_page: Math.max(1, Math.ceil(all.length / limit)),
      })
    },
  )

  app.get('/tevora/service/messages', async (req) => {
    const member = requireMember(req)
    // The inner query picks the newest rows, the outer one puts them back in reading order. A
    // single ascending query with the limit would return the oldest instead.
    let rows = db.prepare(`SELECT * FROM (SELECT * FROM service_messages WHERE member_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`)
      .all(member.id, HISTORY_LIMIT) as MessageRow[]
    // The opening list is stored, so the next read finds it and does not add another.
    if (!rows.length) {
      // A first visit opens with the questions members ask most.
      rows = [store(member, false, 'list', questions().slice(0, MAX_SUGGESTIONS).map(suggestion))]
    }
    return ok({ user_id: member.id, list: rows.map((r) => view(r, member)) })
  })

  app.post<{ Body: { type: 'text' | 'img' | 'voice'; text?: string; url?: string; length?: number } }>(
    '/tevora/service/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', enum: ['text', 'img', 'voice'] },
            // A guard on size only; the limit counts characters as the member sees them.
            text: { type: 'string', maxLength: TEXT_LIMIT * 8 },
            url: { type: 'string', maxLength: 500 },
            length: { type: 'integer', minimum: 1, maximum: VOICE_SECONDS_LIMIT },
          },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const { type } = req.body
      // The member's message and the reply are committed together, and a Refusal thrown inside
      // rolls back whatever was written.
      const sent: MessageRow[] = db.transaction(() => {
        if (type === 'text') {
          const text = (req.body.text ?? '').trim()
          if (!text) throw new Refusal('请输入内容')
          if (textLength(text) > TEXT_LIMIT) throw new Refusal(`消息不能超过${TEXT_LIMIT}字`)
          // Array elements are evaluated left to right, so the member's message gets the lower id
          // and sorts before the reply. The assistant matches on the raw text, since escaping is
          // only for display.
          return [store(member, true, 'text', { text: textToHtml(text) }), ...assistantReplies(member, text)]
        }
        // A picture must be one of the member's pictures, a recording one of their recordings.
        const url = ownUpload(db, member.id, req.body.url ?? '', { kind: type === 'img' ? 'image' : 'audio', missing: '文件不存在' })
        if (type === 'img') {
          return [store(member, true, 'img', { url }), store(member, false, 'text', { text: '智能助手：已收到您的图片，人工客服上线后会查看并回复您。' })]
        }
        // The schema leaves length optional because texts and pictures have none, so a recording
        // without it has to be caught here.
        if (!req.body.length) throw new Refusal('录音时间太短')
        return [store(member, true, 'voice', { url, length: req.body.length }), store(member, false, 'text', { text: '智能助手：已收到您的语音，人工客服上线后会收听并回复您。' })]
      })()
      return ok({ list: sent.map((r) => view(r, member)) })
    },
  )

  app.post('/tevora/service/voice', async (req) => {
    const member = requireMember(req)
    // This adds nothing to the chat; the client sends the resulting url afterwards as a voice
    // message.
    return ok(await receiveUpload(req, member.id, audioKind, '只能上传录音'), '上传成功')
  })
}
