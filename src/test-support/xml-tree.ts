/**
 * A small, strict XML reader for tests: elements, attributes, text and the
 * five named entities plus character references. It throws on what a real
 * parser would reject (mismatched or unclosed tags, a raw "<" or "&" in
 * text, an unknown entity, two roots), so a writer's escaping mistakes fail
 * the test instead of slipping through a regular expression.
 */
export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
  /** The element's own text, entities decoded (children's text not included). */
  readonly text: string;
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(raw: string): string {
  if (raw.includes('<')) throw new Error(`XML: raw "<" in ${JSON.stringify(raw)}`);
  return raw.replace(/&([^;]*);|&/g, (whole, name: string | undefined) => {
    if (name === undefined) throw new Error(`XML: raw "&" in ${JSON.stringify(raw)}`);
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    const value = entities[name];
    if (value === undefined) throw new Error(`XML: unknown entity ${whole}`);
    return value;
  });
}

interface Building {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

export function parseXml(source: string): XmlElement {
  const text = source.replace(/^\uFEFF/, '').replace(/^<\?xml[^?]*\?>/, '');
  const stack: Building[] = [];
  let root: XmlElement | null = null;
  const tag = /<(\/?)([A-Za-z_][\w.:-]*)((?:\s+[\w.:-]+\s*=\s*"[^"]*")*)\s*(\/?)>/y;
  let i = 0;
  while (i < text.length) {
    const open = text.indexOf('<', i);
    const chunk = text.slice(i, open === -1 ? text.length : open);
    if (stack.length > 0) {
      (stack[stack.length - 1] as Building).text += decode(chunk);
    } else if (chunk.trim() !== '') {
      throw new Error(`XML: text outside the root: ${JSON.stringify(chunk)}`);
    }
    if (open === -1) break;
    tag.lastIndex = open;
    const match = tag.exec(text);
    if (match === null)
      throw new Error(`XML: malformed tag at ${open}: ${text.slice(open, open + 40)}`);
    const [whole, closing, name = '', attributeText = '', selfClosing] = match;
    i = open + whole.length;
    if (closing === '/') {
      const done = stack.pop();
      if (done === undefined || done.name !== name) {
        throw new Error(`XML: </${name}> closes <${done?.name ?? 'nothing'}>`);
      }
      const element: XmlElement = done;
      if (stack.length > 0) (stack[stack.length - 1] as Building).children.push(element);
      else if (root !== null) throw new Error('XML: more than one root');
      else root = element;
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const [, key = '', value = ''] of attributeText.matchAll(/([\w.:-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[key] = decode(value);
    }
    const element: Building = { name, attributes, children: [], text: '' };
    if (selfClosing === '/') {
      if (stack.length === 0) throw new Error('XML: empty root');
      (stack[stack.length - 1] as Building).children.push(element);
    } else {
      stack.push(element);
    }
  }
  if (stack.length > 0) throw new Error(`XML: <${stack[stack.length - 1]?.name}> is never closed`);
  if (root === null) throw new Error('XML: no root element');
  return root;
}

/** The children of `element` with the given name. */
export function childrenNamed(element: XmlElement, name: string): XmlElement[] {
  return element.children.filter((child) => child.name === name);
}

/** The one child with the given name; throws when there is none or more than one. */
export function childNamed(element: XmlElement, name: string): XmlElement {
  const found = childrenNamed(element, name);
  if (found.length !== 1) throw new Error(`<${element.name}> has ${found.length} <${name}>`);
  return found[0] as XmlElement;
}
