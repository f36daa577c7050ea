import jsep from 'jsep';

type Node = jsep.Expression;

/** Raised inside the walker for anything it will not evaluate; never escapes `evaluate`. */
class Refused extends Error {}

const hasOwn = (target: object, key: string): boolean => Object.prototype.hasOwnProperty.call(target, key);

/** Methods a condition may call, each implemented here over plain data; nothing else is callable. */
const METHODS: Record<string, (receiver: unknown, args: unknown[]) => unknown> = {
  includes: (receiver, [needle]) => {
    if (typeof receiver === 'string') return typeof needle === 'string' && receiver.includes(needle);
    if (Array.isArray(receiver)) return receiver.includes(needle);
    throw new Refused();
  },
  indexOf: (receiver, [needle]) => {
    if (typeof receiver === 'string') return typeof needle === 'string' ? receiver.indexOf(needle) : -1;
    if (Array.isArray(receiver)) return receiver.indexOf(needle);
    throw new Refused();
  },
  startsWith: (receiver, [prefix]) => {
    if (typeof receiver !== 'string' || typeof prefix !== 'string') throw new Refused();
    return receiver.startsWith(prefix);
  },
  endsWith: (receiver, [suffix]) => {
    if (typeof receiver !== 'string' || typeof suffix !== 'string') throw new Refused();
    return receiver.endsWith(suffix);
  },
  toLowerCase: (receiver) => {
    if (typeof receiver !== 'string') throw new Refused();
    return receiver.toLowerCase();
  },
  toUpperCase: (receiver) => {
    if (typeof receiver !== 'string') throw new Refused();
    return receiver.toUpperCase();
  },
  trim: (receiver) => {
    if (typeof receiver !== 'string') throw new Refused();
    return receiver.trim();
  },
};

const isPrimitive = (value: unknown): boolean => value === null || value === undefined || typeof value !== 'object';

function compare(operator: string, left: unknown, right: unknown): boolean {
  const bothNumbers = typeof left === 'number' && typeof right === 'number';
  const bothTexts = typeof left === 'string' && typeof right === 'string';
  if (!bothNumbers && !bothTexts) {
    // A missing field orders against nothing.
    if (left === null || left === undefined || right === null || right === undefined) return false;
    if (!isPrimitive(left) || !isPrimitive(right)) throw new Refused();
    // Mixed number and numeric text, as records from JSON often carry ("5" vs 5).
    const l = Number(left);
    const r = Number(right);
    if (Number.isNaN(l) || Number.isNaN(r)) return false;
    return compare(operator, l, r);
  }
  const l = left as number | string;
  const r = right as number | string;
  switch (operator) {
    case '<':
      return l < r;
    case '<=':
      return l <= r;
    case '>':
      return l > r;
    default:
      return l >= r;
  }
}

function looseEquals(left: unknown, right: unknown): boolean {
  // Objects are compared by identity only: loose equality would call their conversions.
  if (!isPrimitive(left) || !isPrimitive(right)) return left === right;
  // eslint-disable-next-line eqeqeq
  return left == right;
}

function arithmetic(operator: string, left: unknown, right: unknown): number | string {
  if (operator === '+' && (typeof left === 'string' || typeof right === 'string')) {
    if (!isPrimitive(left) || !isPrimitive(right)) throw new Refused();
    return String(left) + String(right);
  }
  if (typeof left !== 'number' || typeof right !== 'number') throw new Refused();
  switch (operator) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '*':
      return left * right;
    case '/':
      return left / right;
    default:
      return left % right;
  }
}

/** Reads a field of data from JSON: own properties only, never a prototype's. */
function readMember(target: unknown, key: unknown): unknown {
  if (typeof key !== 'string' && typeof key !== 'number') throw new Refused();
  const name = String(key);
  if (typeof target === 'string') {
    if (name === 'length') return target.length;
    throw new Refused();
  }
  if (Array.isArray(target)) {
    if (name === 'length') return target.length;
    if (/^(0|[1-9]\d*)$/.test(name)) return hasOwn(target, name) ? target[Number(name)] : undefined;
    throw new Refused();
  }
  if (target === null || typeof target !== 'object') throw new Refused();
  return hasOwn(target, name) ? (target as Record<string, unknown>)[name] : undefined;
}

/**
 * The restricted evaluator of condition texts from the server (page filters, session
 * visibility rules). The text is parsed, never run: the walker below knows literals, field
 * references on the record, comparisons, `&&`, `||`, `!`, `? :`, arithmetic, list literals and a
 * few text and list methods. Anything else, and any text that does not parse, is false.
 */
export class ConditionEvaluator {
  private readonly parsed = new Map<string, Node | null>();
  private static readonly CACHE_LIMIT = 500;

  /**
   * True when the condition holds for the record. `recordNames` are the identifiers that name
   * the record when a field is read from them (`object`, and a page type's kind word).
   */
  evaluate(condition: unknown, record: unknown, recordNames: readonly string[] = ['object']): boolean {
    if (typeof condition !== 'string' || condition.trim() === '') return false;
    const tree = this.parse(condition);
    if (!tree) return false;
    try {
      return Boolean(this.walk(tree, record, recordNames));
    } catch {
      return false;
    }
  }

  /** Whether the text parses into an expression the walker accepts in form (not in value). */
  isValid(condition: string): boolean {
    return this.parse(condition) !== null;
  }

  private parse(condition: string): Node | null {
    const cached = this.parsed.get(condition);
    if (cached !== undefined) return cached;
    let tree: Node | null;
    try {
      tree = jsep(condition);
      if (tree.type === 'Compound') tree = null;
    } catch {
      tree = null;
    }
    if (this.parsed.size >= ConditionEvaluator.CACHE_LIMIT) this.parsed.clear();
    this.parsed.set(condition, tree);
    return tree;
  }

  private walk(node: Node, record: unknown, names: readonly string[]): unknown {
    switch (node.type) {
      case 'Literal': {
        const value = (node as jsep.Literal).value;
        if (value instanceof RegExp) throw new Refused();
        return value;
      }
      case 'ArrayExpression':
        return (node as jsep.ArrayExpression).elements.map((element) => {
          if (!element) throw new Refused();
          return this.walk(element, record, names);
        });
      case 'MemberExpression': {
        const member = node as jsep.MemberExpression;
        const target = this.memberTarget(member.object, record, names);
        return readMember(target, this.memberKey(member, record, names));
      }
      case 'UnaryExpression': {
        const unary = node as jsep.UnaryExpression;
        const value = this.walk(unary.argument, record, names);
        switch (unary.operator) {
          case '!':
            return !value;
          case '-':
            if (typeof value !== 'number') throw new Refused();
            return -value;
          case '+':
            if (typeof value !== 'number') throw new Refused();
            return value;
          default:
            throw new Refused();
        }
      }
      case 'BinaryExpression': {
        const binary = node as jsep.BinaryExpression;
        const op = binary.operator;
        if (op === '&&') {
          const left = this.walk(binary.left, record, names);
          return left ? this.walk(binary.right, record, names) : left;
        }
        if (op === '||') {
          const left = this.walk(binary.left, record, names);
          return left ? left : this.walk(binary.right, record, names);
        }
        const left = this.walk(binary.left, record, names);
        const right = this.walk(binary.right, record, names);
        switch (op) {
          case '==':
            return looseEquals(left, right);
          case '!=':
            return !looseEquals(left, right);
          case '===':
            return left === right;
          case '!==':
            return left !== right;
          case '<':
          case '<=':
          case '>':
          case '>=':
            return compare(op, left, right);
          case '+':
          case '-':
          case '*':
          case '/':
          case '%':
            return arithmetic(op, left, right);
          default:
            throw new Refused();
        }
      }
      case 'ConditionalExpression': {
        const conditional = node as jsep.ConditionalExpression;
        return this.walk(conditional.test, record, names)
          ? this.walk(conditional.consequent, record, names)
          : this.walk(conditional.alternate, record, names);
      }
      case 'CallExpression': {
        const call = node as jsep.CallExpression;
        if (call.callee.type !== 'MemberExpression') throw new Refused();
        const callee = call.callee as jsep.MemberExpression;
        const name = this.memberKey(callee, record, names);
        if (typeof name !== 'string' || !hasOwn(METHODS, name)) throw new Refused();
        const receiver = this.memberTarget(callee.object, record, names);
        const args = call.arguments.map((argument) => this.walk(argument, record, names));
        return METHODS[name](receiver, args);
      }
      default:
        // Bare identifiers (globals, `this`, an unknown name), sequences and anything unknown.
        throw new Refused();
    }
  }

  /** The value a member access reads from: the record itself for a record name, else a value. */
  private memberTarget(node: Node, record: unknown, names: readonly string[]): unknown {
    if (node.type === 'Identifier') {
      if (names.includes((node as jsep.Identifier).name)) return record;
      throw new Refused();
    }
    return this.walk(node, record, names);
  }

  private memberKey(member: jsep.MemberExpression, record: unknown, names: readonly string[]): unknown {
    if (!member.computed) {
      if (member.property.type !== 'Identifier') throw new Refused();
      return (member.property as jsep.Identifier).name;
    }
    return this.walk(member.property, record, names);
  }
}
