// Puts a small script into index.html that, while the browser is still downloading the code,
// asks for the deployment settings, the common state and the first calls of the tab the app
// opens on (the home tab, or 抢购专区), and starts fetching that tab's own files.
// `src/shell/early.ts` hands the answers over.
import type { Plugin } from 'vite'
import { feedQuery } from '../../src/pages/tabBar/index/home.ts'

/** The query as the request service writes it: records and lists as their JSON text. */
export function queryOf(params: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) q.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  return q.toString()
}

/** Where index.html remembers the shop server the last settings named. */
export const lastServerKey = 'tevora:early_server'

export const homeCalls = ['/collage/frequency', `/tevora/product/lists?${queryOf(feedQuery(1))}`]
/** 抢购专区's calls: the zone for everyone, the member's switches and balance when signed in ("POST " marks a POST without parameters). */
export const pinCalls = ['/collage/frequency']
export const pinMemberCalls = ['/collage/set_auth_line_up', 'POST /tevora/pay/getBalance']

export interface StartTab {
  /** The addresses (under the base) the tab opens at. */
  paths: string[]
  calls: string[]
  memberCalls: string[]
  /** The tab's own built files, fetched at once. */
  files: string[]
}

export function startTabs(base: string, files: { home?: string[]; pin?: string[] } = {}): StartTab[] {
  return [
    { paths: [base, `${base}pages/tabBar/index/index`], calls: homeCalls, memberCalls: [], files: files.home ?? [] },
    { paths: [`${base}pages/tabBar/pin/pin`], calls: pinCalls, memberCalls: pinMemberCalls, files: files.pin ?? [] },
  ]
}

export function earlyScript(base: string, tabs: StartTab[] = startTabs(base)): string {
  // The calls leave at once: for the server the last settings named, or on a first start for the
  // page's own origin, where a shop server usually is. When the settings name another one they are
  // sent there again, and the code takes an answer only from the server of the settings.
  // The member's token goes along only to the page's own origin.
  return `(function(){var e=window.__tevoEarly={},d=document;
var get=function(u,h,p){return fetch(u,p?{method:"POST",headers:Object.assign({"Content-Type":"application/json"},h),body:"{}"}:{headers:h}).then(function(r){return r.ok?r.json():void 0})["catch"](function(){})};
var origin=function(s){return s&&typeof s.server==="string"&&s.server.replace(/\\/+$/,"")||location.origin};
e.config=get(${JSON.stringify(base + 'app.config.json')},{});
var h={};try{var u=JSON.parse(localStorage.getItem("tevora:user")||"null");if(u&&u.isLogin&&u.token)h.token=String(u.token)}catch(x){}
var calls=["/tevora/common/init"],tabs=${JSON.stringify(tabs)};
tabs.forEach(function(t){if(t.paths.indexOf(location.pathname)<0)return;calls=calls.concat(t.calls,h.token?t.memberCalls:[]);
t.files.forEach(function(f){var l=d.createElement("link");if(/\\.css$/.test(f))l.rel="stylesheet";else{l.rel="modulepreload";l.crossOrigin=""}l.href=f;d.head.appendChild(l)})});
var send=function(b){calls.forEach(function(c){var p=c.indexOf("POST ")===0;e[c]=get(b+(p?c.slice(5):c),b===location.origin?h:{},p);e["@"+c]=b;e["#"+c]=String(Date.now())})};
var last=null;try{last=JSON.parse(localStorage.getItem(${JSON.stringify(lastServerKey)})||"null")}catch(x){}
var first=typeof last==="string"?last:location.origin;send(first);
e.config.then(function(s){var b=origin(s);try{localStorage.setItem(${JSON.stringify(lastServerKey)},JSON.stringify(b))}catch(x){}if(b!==first)send(b)})})()`
}

interface BuiltChunk { type: 'chunk'; fileName: string; moduleIds: string[]; imports: string[]; viteMetadata?: { importedCss: Set<string> } }

/** A tab page's chunk with the chunks and styles it imports, beyond what index.html already names. */
function tabFiles(bundle: Record<string, unknown>, page: string, base: string, named: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => (c as BuiltChunk).type === 'chunk')
  const root = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(page)))
  if (!root) return []
  const files = new Set<string>()
  const walk = (c: BuiltChunk) => {
    if (files.has(c.fileName)) return
    files.add(c.fileName)
    c.viteMetadata?.importedCss.forEach((css) => files.add(css))
    for (const name of c.imports) {
      const dep = chunks.find((d) => d.fileName === name)
      if (dep) walk(dep)
    }
  }
  walk(root)
  return [...files].filter((f) => !named.includes(f)).map((f) => base + f)
}

export function earlyCalls(): Plugin {
  let base = '/'
  return {
    name: 'tevo-early-calls',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const files = bundle
          ? {
            home: tabFiles(bundle, 'src/pages/tabBar/index/index.vue', base, html),
            pin: tabFiles(bundle, 'src/pages/tabBar/pin/pin.vue', base, html),
          }
          : {}
        return [{ tag: 'script', children: earlyScript(base, startTabs(base, files)), injectTo: 'head-prepend' }]
      },
    },
  }
}
