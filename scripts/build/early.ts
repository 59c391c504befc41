// Puts a small script into index.html that asks for the deployment settings, the common state
// and, when the app opens on the home tab, its rush-purchase categories and first feed page,
// while the browser is still downloading the code. `src/shell/early.ts` hands the answers over.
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

export function earlyScript(base: string): string {
  const home = [`${base}`, `${base}pages/tabBar/index/index`]
  // The calls go to the shop server of the settings; on a later start they leave at once for the
  // server the last settings named, and the code takes their answers only when it is still that one.
  // The member's token goes along only to the page's own origin.
  return `(function(){var e=window.__tevoEarly={};
var get=function(u,h){return fetch(u,{headers:h}).then(function(r){return r.ok?r.json():void 0})["catch"](function(){})};
var origin=function(s){return s&&typeof s.server==="string"&&s.server.replace(/\\/+$/,"")||location.origin};
e.config=get(${JSON.stringify(base + 'app.config.json')},{});
var calls=["/tevora/common/init"];if(${JSON.stringify(home)}.indexOf(location.pathname)>=0)calls=calls.concat(${JSON.stringify(homeCalls)});
var h={};try{var u=JSON.parse(localStorage.getItem("tevora:user")||"null");if(u&&u.isLogin&&u.token)h.token=String(u.token)}catch(x){}
var send=function(b){calls.forEach(function(c){e[c]=get(b+c,b===location.origin?h:{});e["@"+c]=b})};
var last=null;try{last=JSON.parse(localStorage.getItem(${JSON.stringify(lastServerKey)})||"null")}catch(x){}
if(typeof last==="string")send(last);
e.config.then(function(s){var b=origin(s);try{localStorage.setItem(${JSON.stringify(lastServerKey)},JSON.stringify(b))}catch(x){}if(typeof last!=="string")send(b)})})()`
}

export function earlyCalls(): Plugin {
  let base = '/'
  return {
    name: 'tevo-early-calls',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml() {
      return [{ tag: 'script', children: earlyScript(base), injectTo: 'head-prepend' }]
    },
  }
}
