/** A tiny XML reader: enough for the manifest and resource files prebuild writes. */

export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
  /** The element's own text (not its children's), entities decoded. */
  readonly text: string;
}

/**
 * Writable twin of XmlElement: the parser appends children and text while an element is open, and
 * callers receive the tree through the readonly type.
 */
interface MutableElement {
  name: string;
  attributes: Record<string, string>;
  children: MutableElement[];
  text: string;
}

const ENTITIES: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

export function decodeEntities(value: string): string {
  // One pass over the input, so decoded text is not decoded again: an escaped ampersand followed
  // by "lt;" stays as entity text and does not turn into an angle bracket. Unknown names are left
  // as written.
  return value.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body.startsWith('#x')) return String.fromCodePoint(parseInt(body.slice(2), 16));
    if (body.startsWith('#')) return String.fromCodePoint(parseInt(body.slice(1), 10));
    return ENTITIES[body] ?? whole;
  });
}

/**
 * Sticky, so it matches exactly at lastIndex or fails, and never skips ahead to a later tag.
 * Quoted values are matched whole, which lets them contain a closing angle bracket.
 */
const TAG = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
const ATTRIBUTE = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** Parses a document into a synthetic root named `#document`; throws on malformed or unbalanced markup. */
export function parseXml(source: string): XmlElement {
  const root: MutableElement = { name: '#document', attributes: {}, children: [], text: '' };
  const stack: MutableElement[] = [root];
  const current = (): MutableElement => stack[stack.length - 1] ?? root;
  let at = 0;
  const skipPast = (terminator: string): void => {
    const end = source.indexOf(terminator, at);
    if (end < 0) throw new Error(`Unterminated markup at offset ${at}`);
    at = end + terminator.length;
  };
  while (at < source.length) {
    // The order of these tests matters: comments and CDATA also begin like a general declaration,
    // which would end at the first closing bracket inside them.
    if (source.startsWith('<!--', at)) {
      skipPast('-->');
    } else if (source.startsWith('<![CDATA[', at)) {
      const end = source.indexOf(']]>', at);
      if (end < 0) throw new Error(`Unterminated CDATA at offset ${at}`);
      // CDATA content is taken literally, without entity decoding; 9 is the length of its opening
      // marker.
      current().text += source.slice(at + 9, end);
      at = end + 3;
    } else if (source.startsWith('<?', at)) {
      skipPast('?>');
    } else if (source.startsWith('<!', at)) {
      skipPast('>');
    } else if (source[at] === '<') {
      TAG.lastIndex = at;
      const match = TAG.exec(source);
      if (!match) throw new Error(`Malformed tag at offset ${at}`);
      const [whole, closing, name = '', attributeText = '', selfClosing] = match;
      at += whole.length;
      if (closing) {
        // A stray closing tag at top level pops the root itself, which is why the root is tested
        // for as well as a wrong name. The offset has already moved on, so the message subtracts
        // the tag's length.
        const open = stack.pop();
        if (!open || open === root || open.name !== name) {
          throw new Error(`Unexpected </${name}> at offset ${at - whole.length}`);
        }
        continue;
      }
      const attributes: Record<string, string> = {};
      for (const attribute of attributeText.matchAll(ATTRIBUTE)) {
        const [, key = '', double, single] = attribute;
        attributes[key] = decodeEntities(double ?? single ?? '');
      }
      const element: MutableElement = { name, attributes, children: [], text: '' };
      current().children.push(element);
      // A self-closing element never goes on the stack, so what follows it belongs to its parent.
      if (!selfClosing) stack.push(element);
    } else {
      const next = source.indexOf('<', at);
      const end = next < 0 ? source.length : next;
      // Text is appended, so pieces on either side of a child element end up joined in the
      // parent's text.
      current().text += decodeEntities(source.slice(at, end));
      at = end;
    }
  }
  if (stack.length > 1) throw new Error(`Unclosed <${current().name}>`);
  return root;
}

/** Every element below `element` (depth first) whose name is one of `names`. */
export function findAll(element: XmlElement, ...names: string[]): XmlElement[] {
  const found: XmlElement[] = [];
  const visit = (node: XmlElement): void => {
    for (const child of node.children) {
      // The starting element is not tested, and a match is listed before any matches inside it.
      if (names.includes(child.name)) found.push(child);
      visit(child);
    }
  };
  visit(element);
  return found;
}

