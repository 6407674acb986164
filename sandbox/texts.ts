// The texts the service keeps from a request: within their length, and made of characters a person types.

/** Control characters (C0, DEL, C1) and halves of a surrogate pair standing alone. */
const UNTYPED = /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export interface FieldRule {
  /** The most characters (code points) the field holds. */
  max: number;
  /** The fewest; 0 lets the field be empty. */
  min?: number;
  /** Whether white space may appear in it. */
  spaces?: boolean;
}

/** What keeps `value` from being a text of the field: not a text, its characters, or its length; nothing when it is one. */
export function fieldTextFault(value: unknown, { max, min = 0, spaces = true }: FieldRule): 'type' | 'characters' | 'length' | undefined {
  if (typeof value !== 'string') return 'type';
  if (UNTYPED.test(value) || (!spaces && /\s/.test(value))) return 'characters';
  const length = [...value].length;
  return length < min || length > max ? 'length' : undefined;
}

/** Whether `value` is a text the field takes. */
export function isFieldText(value: unknown, rule: FieldRule): value is string {
  return fieldTextFault(value, rule) === undefined;
}
