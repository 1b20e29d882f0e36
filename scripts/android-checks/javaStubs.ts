// Reduces Java sources to their signatures: every method body throws, initialisers that are not constants go,
// nested types stay. What remains compiles against empty stand-ins for the types that cannot be had here
// (Android, AndroidX, Cordova), so the app's own classes can be compiled against Capacitor's real API.

/** Blanks comments, keeping every other character (and each line break) where it was. */
export function withoutComments(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const two = source.slice(i, i + 2);
    if (two === '//') {
      const end = source.indexOf('\n', i);
      const stop = end === -1 ? source.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (two === '/*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end === -1 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (source.startsWith('"""', i)) {
      const end = source.indexOf('"""', i + 3);
      const stop = end === -1 ? source.length : end + 3;
      out += source.slice(i, stop);
      i = stop;
    } else if (source[i] === '"' || source[i] === "'") {
      const stop = literalEnd(source, i);
      out += source.slice(i, stop);
      i = stop;
    } else {
      out += source[i];
      i += 1;
    }
  }
  return out;
}

function literalEnd(text: string, start: number): number {
  const quote = text[start];
  let i = start + 1;
  while (i < text.length && text[i] !== quote) i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** Index just past the bracket that closes the one at `open`; strings and chars are skipped. */
export function closing(text: string, open: number): number {
  const pairs: Record<string, string> = { '{': '}', '(': ')', '[': ']' };
  const stack: string[] = [];
  let i = open;
  while (i < text.length) {
    const c = text[i]!;
    if (text.startsWith('"""', i)) {
      i = text.indexOf('"""', i + 3) + 3;
      continue;
    }
    if (c === '"' || c === "'") {
      i = literalEnd(text, i);
      continue;
    }
    if (pairs[c]) stack.push(pairs[c]);
    else if (c === '}' || c === ')' || c === ']') {
      if (stack.pop() !== c) throw new Error(`unbalanced ${c} at ${i}`);
      if (stack.length === 0) return i + 1;
    }
    i += 1;
  }
  throw new Error(`no closing bracket for ${open}`);
}

/** Where the next `;` or `{` at bracket depth 0 is, from `from`; -1 when the body closes first. */
function nextStop(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"' || c === "'") i = literalEnd(text, i);
    else if (c === '(' || c === '[') i = closing(text, i);
    else if (c === ';' || c === '{') return i;
    else if (c === '}') return -1;
    else i += 1;
  }
  return -1;
}

/** Index of `=` at depth 0 in a member's head (not `==`, `<=`, …), or -1. */
function assignment(head: string): number {
  let depth = 0;
  for (let i = 0; i < head.length; i++) {
    const c = head[i]!;
    if (c === '(' || c === '<' || c === '[') depth++;
    else if (c === ')' || c === '>' || c === ']') depth--;
    else if (c === '=' && depth === 0 && head[i + 1] !== '=' && !'!<>='.includes(head[i - 1] ?? '')) return i;
  }
  return -1;
}

const CONSTANT = /^\s*(-?(0x[0-9a-fA-F_]+|[\d_]+(\.[\d_]+)?)[LlFfDd]?|"(\\.|[^"\\])*"|'(\\.|[^'\\])+'|true|false)\s*$/;

function defaultValue(type: string): string {
  if (type === 'boolean') return 'false';
  if (['byte', 'short', 'int', 'long', 'float', 'double', 'char'].includes(type)) return `(${type}) 0`;
  return 'null';
}

export interface StubOptions {
  /** Annotations kept (simple names); every other one goes, since stand-ins declare no members to check. */
  keptAnnotations: Set<string>;
  /** Simple names of stand-in types: a constructor's super(...) call to one of them goes with the body. */
  standIns: Set<string>;
}

export function withoutAnnotations(text: string, kept: Set<string>): string {
  let out = '';
  let i = 0;
  const pattern = /@(?!interface\b)([A-Za-z_][\w.]*)/g;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m.index < i) continue;
    const name = m[1]!.split('.').pop()!;
    if (kept.has(name)) continue;
    out += text.slice(i, m.index);
    let end = m.index + m[0].length;
    const rest = /^\s*\(/.exec(text.slice(end));
    if (rest) end = closing(text, end + rest[0].length - 1);
    i = end;
    pattern.lastIndex = end;
  }
  return out + text.slice(i);
}

/** The whole file with every body stubbed. */
export function stubSource(source: string, options: StubOptions): string {
  const text = withoutAnnotations(withoutComments(source), options.keptAnnotations);
  return stubMembers(text, 0, text.length, { kind: 'file', name: '', superclass: null }, options);
}

interface Scope {
  kind: 'file' | 'class' | 'interface' | 'enum' | 'annotation' | 'record';
  name: string;
  superclass: string | null;
}

const TYPE_HEAD = /(@interface|\bclass|\binterface|\benum|\brecord)\s+([A-Za-z_]\w*)/;

function stubMembers(text: string, start: number, end: number, scope: Scope, options: StubOptions): string {
  let out = '';
  let i = start;
  if (scope.kind === 'enum') {
    // constants first: their arguments stay (the constructor needs them), their bodies go
    let stop = i;
    let constants = '';
    while (stop < end) {
      const c = text[stop]!;
      if (c === ';') break;
      if (c === '}') break;
      if (c === '(') {
        const close = closing(text, stop);
        constants += text.slice(stop, close);
        stop = close;
      } else if (c === '{') stop = closing(text, stop);
      else {
        constants += c;
        stop += 1;
      }
    }
    out += constants + ';';
    i = text[stop] === ';' ? stop + 1 : stop;
  }
  while (i < end) {
    const stop = nextStop(text, i);
    if (stop === -1 || stop >= end) {
      out += text.slice(i, end);
      break;
    }
    const head = text.slice(i, stop);
    if (text[stop] === ';') {
      out += field(head, scope) + ';';
      i = stop + 1;
      continue;
    }
    const close = closing(text, stop);
    const bare = withoutAnnotationArguments(head);
    const typeHead = TYPE_HEAD.exec(bare);
    if (typeHead && assignment(bare) === -1 && (typeHead[1] === 'record' || !bare.includes('('))) {
      const kind = typeHead[1] === '@interface' ? 'annotation' : (typeHead[1] as Scope['kind']);
      const superclass = /\bextends\s+([A-Za-z_][\w.]*)/.exec(head)?.[1]?.split('.').pop() ?? null;
      out += head + '{' + stubMembers(text, stop + 1, close - 1, { kind, name: typeHead[2]!, superclass }, options) + '}';
    } else if (scope.kind === 'annotation' || assignment(head) !== -1) {
      // an element's default value, or a field whose initialiser holds braces (array, anonymous class)
      const semicolon = nextStop(text, close);
      const whole = text.slice(i, semicolon);
      out += (scope.kind === 'annotation' ? whole : field(whole, scope)) + ';';
      i = semicolon + 1;
      continue;
    } else if (/^\s*(static\s*)?$/.test(head)) {
      // an initialiser block: its effects are not part of the API
    } else {
      out += head + '{' + stubBody(text.slice(stop + 1, close - 1), head, scope, options) + '}';
    }
    i = close;
  }
  return out;
}

function withoutAnnotationArguments(head: string): string {
  let out = head;
  for (let m = /@[\w.]+\s*\(/.exec(out); m; m = /@[\w.]+\s*\(/.exec(out)) {
    out = out.slice(0, m.index) + out.slice(closing(out, m.index + m[0].length - 1));
  }
  return out;
}

function field(head: string, scope: Scope): string {
  const eq = assignment(head);
  if (eq === -1) {
    // a method without body, or a field: a final one would lack its value once constructors are stubbed
    // the constants' bodies that implemented an enum's abstract methods are gone, so the methods get one
    if (scope.kind === 'enum' && head.includes('(') && /\babstract\b/.test(head)) return `${head.replace(/\babstract\b/, '')} { throw new RuntimeException(); }`;
    if (head.includes('(') || scope.kind === 'file') return head;
    if (/\bfinal\b/.test(head) && /\bstatic\b/.test(head)) {
      const type = /([\w.<>[\],?\s]+?)\s+\w+\s*$/.exec(head.replace(/\b(public|protected|private|static|final|transient|volatile)\b/g, ''))?.[1]?.trim() ?? '';
      return `${head} = ${defaultValue(type)}`;
    }
    return head;
  }
  const declaration = head.slice(0, eq);
  const value = head.slice(eq + 1);
  if (CONSTANT.test(value)) return head;
  const type = /([\w.<>[\],?\s]+?)\s+\w+\s*$/.exec(declaration.replace(/\b(public|protected|private|static|final|transient|volatile)\b/g, ''))?.[1]?.trim() ?? '';
  const isInterface = scope.kind === 'interface' || scope.kind === 'annotation';
  return isInterface || /\bfinal\b/.test(declaration) ? `${declaration}= ${defaultValue(type)}` : declaration;
}

function stubBody(body: string, head: string, scope: Scope, options: StubOptions): string {
  const constructor = new RegExp(`(^|\\s)${scope.name}\\s*\\($`).test(head.slice(0, head.indexOf('(') + 1));
  if (constructor) {
    const first = /^\s*(this|super)\s*\(/.exec(body);
    if (first && !(first[1] === 'super' && scope.superclass !== null && options.standIns.has(scope.superclass))) {
      const callEnd = closing(body, first[0].length - 1);
      return ` ${body.slice(first.index, callEnd).trim()}; throw new RuntimeException(); `;
    }
  }
  return ' throw new RuntimeException(); ';
}
