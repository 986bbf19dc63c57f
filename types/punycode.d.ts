// The one function of the punycode package that the app uses.
declare module 'punycode/punycode.js' {
  const punycode: {
    /** A domain name with each non-ASCII label in its "xn--" form; ASCII labels unchanged. */
    toASCII(domain: string): string;
  };
  export default punycode;
}
