/**
 * The international number for a station's WhatsApp entry: white space removed (hyphens, brackets and
 * other marks stay), then "+" before a number that starts with Brazil's code 55, nothing added to one
 * that starts with "+55", and "+55" before anything else, including a number of another country
 * written with its own "+".
 */
export function whatsappNumber(link: string): string {
  const number = link.replace(/\s/g, '');
  if (number.startsWith('55')) return `+${number}`;
  if (number.startsWith('+55')) return number;
  return `+55${number}`;
}

/**
 * The click-to-chat address for `phone`: `clickToChatAddress` (a build setting), path "/send", query
 * `phone`. The "+" stays unencoded, as the chat site reads it; other characters that would end or
 * change the query are encoded.
 */
export function whatsappChatAddress(clickToChatAddress: string, phone: string): string {
  const base = clickToChatAddress.replace(/\/+$/, '');
  return `${base}/send?phone=${encodeURIComponent(phone).replace(/%2B/g, '+')}`;
}
