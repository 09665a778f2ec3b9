/**
 * The e-mail addresses a signup accepts, blanks around them allowed: anything with one "@" and a
 * "." after it (which takes in every address of the app's own e-mail grammar), or a host of one
 * label as the app's standard form check lets through ("ana@localhost").
 */
export const emailAddressPattern =
  '^\\s*[^\\s@]+@(?:[^\\s@]+\\.[^\\s@]+|[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)\\s*$';
