// The shop's side of the chat, for development: a person picks a shop and answers its members.
// The script is its own file so that a strict content policy (no inline scripts) still runs it.

export const devChatPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>店铺客服（开发）</title>
<style>
  body { margin: 0; font: 14px/1.5 system-ui, sans-serif; color: #333; background: #f4f4f4; }
  header { display: flex; gap: 12px; align-items: center; padding: 10px 16px; background: #fe5400; color: #fff; }
  header select { font: inherit; }
  #state { margin-left: auto; font-size: 12px; }
  main { display: flex; height: calc(100vh - 48px); }
  #list { width: 260px; overflow-y: auto; background: #fff; border-right: 1px solid #e5e5e5; }
  .row { padding: 10px 12px; border-bottom: 1px solid #f0f0f0; cursor: pointer; }
  .row.on { background: #fff3ec; }
  .row b { display: flex; justify-content: space-between; }
  .row small { color: #999; display: block; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .badge { background: #f44; color: #fff; border-radius: 9px; padding: 0 6px; font-size: 12px; font-weight: normal; }
  #chat { flex: 1; display: flex; flex-direction: column; }
  #messages { flex: 1; overflow-y: auto; padding: 16px; }
  .msg { max-width: 70%; margin: 6px 0; padding: 8px 12px; border-radius: 8px; background: #fff; word-break: break-word; }
  .msg.shop { margin-left: auto; background: #fe5400; color: #fff; }
  .msg img { max-width: 180px; display: block; }
  .msg .meta { font-size: 11px; opacity: .7; }
  form { display: flex; gap: 8px; padding: 10px; background: #fff; border-top: 1px solid #e5e5e5; }
  form input { flex: 1; padding: 8px; font: inherit; }
  form button { padding: 8px 16px; border: 0; border-radius: 4px; background: #fe5400; color: #fff; font: inherit; }
  #empty { color: #999; padding: 24px; text-align: center; }
</style>
</head>
<body>
<header>
  <strong>店铺客服</strong>
  <select id="shop" aria-label="店铺">
    <option value="1">平台自营旗舰店</option>
    <option value="2">花漾美妆旗舰店</option>
    <option value="3">极客数码专营店</option>
    <option value="4">木森家居生活馆</option>
  </select>
  <span id="state">连接中…</span>
</header>
<main>
  <nav id="list"><div id="empty">还没有会话</div></nav>
  <section id="chat">
    <div id="messages"></div>
    <form id="form"><input id="text" autocomplete="off" placeholder="回复顾客…" aria-label="回复"><button type="submit">发送</button></form>
  </section>
</main>
<script src="/dev/chat.js"></script>
</body>
</html>
`

/**
 * Browser side of the desk, kept in a template literal, so the script must avoid backticks and
 * dollar-brace or they would act here instead. The server's init triggers shop.auth, whose reply
 * loads the list; opening a row loads its messages and marks them read. Messages come both as
 * chat.message and as chat.ack, so they are matched by id before being added. text() escapes
 * values because rows are built as HTML strings. A lost socket is reopened after two seconds, and
 * choosing another shop reloads the page with a new shop_id.
 */
export const devChatScript = `(() => {
  const $ = (id) => document.getElementById(id)
  const params = new URLSearchParams(location.search)
  let shopId = Number(params.get('shop_id') || 1)
  let current = 0
  let messages = []
  let ws
  $('shop').value = String(shopId)

  const text = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])
  const body = (m) => {
    const c = m.content || {}
    if (m.type === 'image') return '<img src="' + text(c.url) + '" alt="图片">'
    if (m.type === 'goods') return '商品：' + text(c.title) + ' ￥' + text(c.price)
    if (m.type === 'order') return '订单 ' + text(c.order_no) + '：' + text(c.title) + ' ￥' + text(c.price)
    return text(c.text || c.phrase || '')
  }
  const api = (path) => fetch(path).then((r) => r.json()).then((r) => r.data)

  function drawList(rows) {
    $('list').innerHTML = rows.length ? rows.map((r) => '<div class="row' + (r.id === current ? ' on' : '') + '" data-id="' + r.id + '"><b>' + text(r.name) +
      (r.count ? ' <span class="badge">' + r.count + '</span>' : '') + '</b><small>' + text(r.content) + '</small></div>').join('') : '<div id="empty">还没有会话</div>'
  }
  const loadList = () => api('/dev/chat/conversations?shop_id=' + shopId).then(drawList)

  function drawMessages() {
    $('messages').innerHTML = messages.map((m) => '<div class="msg ' + m.from + '" data-id="' + m.id + '">' + body(m) +
      '<div class="meta">' + new Date(m.createtime * 1000).toLocaleTimeString() + (m.from === 'shop' ? (m.read ? ' 已读' : ' 未读') : '') + '</div></div>').join('')
    $('messages').scrollTop = $('messages').scrollHeight
  }
  function markRead() {
    const last = messages[messages.length - 1]
    if (last && ws && ws.readyState === 1) ws.send(JSON.stringify({ type: 'shop.read', conversation_id: current, last_id: last.id }))
  }
  function open(id) {
    current = id
    api('/dev/chat/messages?shop_id=' + shopId + '&conversation_id=' + id).then((page) => {
      messages = page.list
      drawMessages()
      markRead()
      loadList()
    })
  }

  function connect() {
    ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/tevora/chat/socket')
    ws.onmessage = (e) => {
      const msg = JSON.parse(e.data)
      if (msg.type === 'init') ws.send(JSON.stringify({ type: 'shop.auth', shop_id: shopId }))
      if (msg.type === 'shop.auth') { $('state').textContent = '在线：' + msg.shopname; loadList() }
      if (msg.type === 'chat.message' || msg.type === 'chat.ack') {
        const m = msg.message
        if (m.conversation_id === current && !messages.some((x) => x.id === m.id)) { messages.push(m); drawMessages(); if (m.from === 'member') markRead() }
        loadList()
      }
      if (msg.type === 'chat.read' && msg.by === 'member' && msg.conversation_id === current) {
        messages.forEach((m) => { if (m.from === 'shop' && m.id <= msg.last_id) m.read = true })
        drawMessages()
      }
      if (msg.type === 'error') $('state').textContent = msg.msg
    }
    ws.onclose = () => { $('state').textContent = '已断开，重新连接…'; setTimeout(connect, 2000) }
  }

  $('list').addEventListener('click', (e) => { const row = e.target.closest('.row'); if (row) open(Number(row.dataset.id)) })
  $('shop').addEventListener('change', () => { location.search = '?shop_id=' + $('shop').value })
  $('form').addEventListener('submit', (e) => {
    e.preventDefault()
    const value = $('text').value.trim()
    if (!value || !current || !ws || ws.readyState !== 1) return
    ws.send(JSON.stringify({ type: 'shop.send', conversation_id: current, message_type: 'text', content: { text: value }, local_id: String(Date.now()) }))
    $('text').value = ''
  })
  connect()
})()
`
