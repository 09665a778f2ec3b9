import { XMLParser, XMLValidator, type MatcherView, type X2jOptions } from 'fast-xml-parser';

/**
 * A node of a now-playing document: a text, a list or a record. Documents read as JSON may also hold
 * numbers, booleans and null, so the type admits every JSON value.
 */
export type DocumentNode = string | number | boolean | null | DocumentNode[] | DocumentRecord;

/** A record of a document tree: members by name. */
export interface DocumentRecord {
  [name: string]: DocumentNode;
}

/** The text given as a now-playing document is empty or is not well-formed XML. */
export class NotXmlError extends Error {
  override readonly name = 'NotXmlError';
}

const parserOptions: X2jOptions = {
  ignoreAttributes: false,
  attributeNamePrefix: '',
  attributesGroupName: '$',
  textNodeName: '_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  htmlEntities: true,
  // The declaration and processing instructions would otherwise become members of the top record.
  ignoreDeclaration: true,
  ignorePiTags: true,
  // Matcher views instead of dotted path strings: element names may themselves contain dots.
  jPath: false,
  isArray: (_name, matcher, _isLeaf, isAttribute) => !isAttribute && (matcher as MatcherView).getDepth() > 1,
  tagValueProcessor: (_name, value, _matcher, _hasAttributes, isLeaf) => (!isLeaf && value.trim() === '' ? '' : value),
};

const parser = new XMLParser(parserOptions);

/**
 * Turns an XML document into its tree: the top record has one member, named after the root element;
 * an element with child elements is a record holding, per child name, the list of those children in
 * document order; an element with text only is its text, an empty one the empty text; an element with
 * attributes is a record with the attributes under "$" and its text, if any, under "_"; white space
 * between child elements is dropped. Throws {@link NotXmlError} when the text holds no XML document.
 */
export function nowPlayingTree(text: string): DocumentRecord {
  // Station servers often send a byte-order mark or a blank line before the declaration.
  const xml = text.replace(/^\uFEFF/, '').trimStart();
  if (xml === '') throw new NotXmlError('the document is empty');
  const validation = XMLValidator.validate(xml);
  if (validation !== true) {
    const { msg, line, col } = validation.err;
    throw new NotXmlError(`not XML (line ${line}, column ${col}): ${msg}`);
  }
  let tree: unknown;
  try {
    tree = parser.parse(xml);
  } catch (failure) {
    // The parser refuses names such as "constructor" that could reach an object's prototype.
    throw new NotXmlError(`unreadable XML: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
  const members = Object.keys(tree as object);
  if (members.length !== 1 || Array.isArray((tree as DocumentRecord)[members[0]])) {
    throw new NotXmlError('the document must have exactly one root element');
  }
  return tree as DocumentRecord;
}
