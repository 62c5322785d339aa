/**
 * A short, JSON-like description of an error value from outside, for log lines and error
 * messages. It never throws and never walks deeper or further than its caps, whatever it is given
 * (a value nested thousands deep, a cycle, a getter that throws).
 */
const ERROR_TEXT_MAX_DEPTH = 6;
const ERROR_TEXT_MAX_LENGTH = 2000;

export function describeError(
  value: unknown,
  maxDepth = ERROR_TEXT_MAX_DEPTH,
  maxLength = ERROR_TEXT_MAX_LENGTH,
): string {
  let out = '';
  const full = () => out.length >= maxLength;
  const write = (text: string) => {
    if (!full()) out += text.slice(0, maxLength - out.length);
  };

  const visit = (node: unknown, depth: number): void => {
    if (full()) return;
    if (typeof node === 'string') return write(JSON.stringify(node.slice(0, maxLength)));
    if (node === null || typeof node === 'number' || typeof node === 'boolean') {
      return write(String(node));
    }
    if (node instanceof Error) return write(JSON.stringify(`${node.name}: ${node.message}`));
    if (typeof node !== 'object') return write(node === undefined ? 'null' : `"${typeof node}"`);
    if (depth >= maxDepth) return write(Array.isArray(node) ? '[…]' : '{…}');
    if (Array.isArray(node)) {
      write('[');
      for (let i = 0; i < node.length && !full(); i++) {
        if (i > 0) write(',');
        visit(node[i], depth + 1);
      }
      return write(']');
    }
    write('{');
    let first = true;
    for (const key of Object.keys(node)) {
      if (full()) break;
      if (!first) write(',');
      first = false;
      write(`${JSON.stringify(key.slice(0, maxLength))}:`);
      let child: unknown;
      try {
        child = (node as Record<string, unknown>)[key];
      } catch {
        child = '?';
      }
      visit(child, depth + 1);
    }
    write('}');
  };

  try {
    visit(value, 0);
  } catch {
    write('…');
  }
  return out.length >= maxLength ? `${out.slice(0, maxLength - 1)}…` : out;
}
