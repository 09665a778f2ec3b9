/**
 * `text` percent-encoded (RFC 3986) as one path segment: every UTF-8 byte other than ASCII
 * letters, digits and - _ . ! ~ * ' ( ) becomes "%" and two upper-case hexadecimal digits, so a
 * blank is %20 and a slash %2F. A lone surrogate (half of a broken emoji) is sent as U+FFFD.
 */
export function pathSegment(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}
