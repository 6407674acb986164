// XML replies of the storage gateway as plain maps (Parker convention: attributes dropped).
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export type XmlMap = { [name: string]: XmlValue };
export type XmlValue = string | XmlMap | XmlValue[];

// Texts stay texts: upload ids and ETags can look like numbers ("12E4") and must not be read as such.
const parser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, ignoreDeclaration: true, ignorePiTags: true });

/**
 * The XML text as a map keyed by the root element's name: an element with children becomes a map of
 * them (repeated names a list), an element with text only that text. Fails on text that is not XML.
 */
export function xmlToJson(xml: string): XmlMap {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new Error(`not XML: ${valid.err.msg}`);
  return parser.parse(xml) as XmlMap;
}

/** The "Code" of an object-store error reply (<Error><Code>...</Code></Error>), or undefined. */
export function storageErrorCode(xml: string | undefined): string | undefined {
  if (!xml) return undefined;
  try {
    const error = xmlToJson(xml).Error;
    const code = typeof error === 'object' && !Array.isArray(error) ? error.Code : undefined;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}
