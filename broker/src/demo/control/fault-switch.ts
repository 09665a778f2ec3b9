/** A rule of the fault switch: the next `count` requests whose path starts with `match` are delayed or failed. */
export interface FaultRule {
  /** Path prefix; '' or '/' matches every request. */
  match: string;
  delayMs: number;
  /** How many of the matched requests (the first ones) are answered with 503. */
  fail: number;
  /** Matched requests still to come under this rule; null: until the rules are cleared. */
  remaining: number | null;
}

/** What happens to one request. */
export interface FaultAction {
  delayMs: number;
  fail: boolean;
}

/** Paths that no fault rule touches, so that the switches can always be turned back. */
const EXEMPT_PREFIX = '/demo/control';

/**
 * The demo fault switch: rules added in order, each applying to the requests whose path starts with its
 * prefix; a request is handled by the first live rule that matches it, which counts it.
 */
export class FaultSwitch {
  private rules: FaultRule[] = [];

  add(rule: { match: string; delayMs?: number; fail?: number; count?: number }): FaultRule {
    const added: FaultRule = {
      match: rule.match === '/' ? '' : rule.match,
      delayMs: rule.delayMs ?? 0,
      fail: rule.fail ?? 0,
      remaining: rule.count ?? null,
    };
    this.rules.push(added);
    return { ...added };
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** Decides (and counts) what happens to a request for `url`; null when no rule applies. */
  take(url: string): FaultAction | null {
    const path = url.split('?', 1)[0];
    if (path === EXEMPT_PREFIX || path.startsWith(EXEMPT_PREFIX + '/')) return null;
    const rule = this.rules.find((r) => path.startsWith(r.match));
    if (!rule) return null;
    const fail = rule.fail > 0;
    if (fail) rule.fail--;
    if (rule.remaining !== null && --rule.remaining <= 0) this.rules.splice(this.rules.indexOf(rule), 1);
    return { delayMs: rule.delayMs, fail };
  }
}
