/*
 * Attributes a bundle's characters to their original sources through the `.map` beside it, and
 * prints the largest first.
 */
import { readFileSync } from 'node:fs'
import { SourceMapConsumer } from 'source-map-js'
const file = process.argv[2]
const code = readFileSync(file, 'utf8')
const c = new SourceMapConsumer(JSON.parse(readFileSync(file + '.map', 'utf8')))
const lines = code.split('\n'); const sizes = {}; let prev = null
// Relies on eachMapping's generated order: columns 10 then 25 on one line credit 15 to the earlier
// source; a line change credits the line's remainder.
c.eachMapping((m) => { if (prev) { const n = prev.line === m.generatedLine ? m.generatedColumn - prev.col : lines[prev.line - 1].length - prev.col; sizes[prev.src] = (sizes[prev.src] || 0) + n } prev = { line: m.generatedLine, col: m.generatedColumn, src: m.source } })
console.log('total', code.length)
for (const [k, v] of Object.entries(sizes).sort((a, b) => b[1] - a[1])) if (v > 150) console.log(String(v).padStart(7), k.replace(/.*node_modules\//, '').replace(/.*work\/main\//, ''))
