import { toast } from './feedback'

export interface Rule {
  name: string
  checkType: 'notnull' | 'string' | 'phoneno' | 'zipcode'
  /** For `string`: "min,max", both inclusive. */
  checkRule?: string
  errorMsg: string
}

const text = (v: unknown) => (v == null ? '' : String(v))

function passes(value: unknown, rule: Rule): boolean {
  const s = text(value)
  switch (rule.checkType) {
    case 'notnull':
      return s.trim() !== ''
    case 'string': {
      const [min, max] = (rule.checkRule ?? '').split(',').map((n) => Number(n.trim()))
      // Count characters, not UTF-16 units, so a name in Chinese or with emoji measures as typed.
      const length = Array.from(s).length
      return length >= (Number.isFinite(min) ? min : 0) && length <= (Number.isFinite(max) ? max : Infinity)
    }
    case 'phoneno':
      return /^1\d{10}$/.test(s)
    case 'zipcode':
      return /^\d{6}$/.test(s)
  }
}

/** The message of the first rule the form breaks, or null when it keeps them all. */
export function check(form: Record<string, unknown>, rules: Rule[]): string | null {
  const broken = rules.find((rule) => !passes(form[rule.name], rule))
  return broken ? broken.errorMsg : null
}

/** Shows the first broken rule's message as a brief message; true when the form may be sent. */
export function validate(form: Record<string, unknown>, rules: Rule[]): boolean {
  const msg = check(form, rules)
  if (msg !== null) toast(msg)
  return msg === null
}
