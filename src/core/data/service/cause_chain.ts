/**
 * A failed call is a chain of errors: the interceptor's error holds the waiter's message, which holds the
 * client's own error, which holds the transport's, which (in Node) holds the socket's. What happened to the
 * request is read along that chain.
 */

/** `e` and the causes behind it, outermost first; a cause met again ends the chain. */
export function causeChain(e: unknown): unknown[] {
  const links: unknown[] = [];
  for (let current = e; typeof current === 'object' && current !== null && !links.includes(current); ) {
    links.push(current);
    current = (current as { cause?: unknown }).cause;
  }
  return links;
}

/** The code a link names as Node's network errors do (ECONNREFUSED, ERR_TLS_CERT_ALTNAME_INVALID, …). */
export function codeOf(link: unknown): string | undefined {
  if (typeof link !== 'object' || link === null) return undefined;
  const code = (link as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/;

/**
 * Whether the chain names a certificate the client refused. Node's fetch says so behind its TypeError; a
 * browser's says nothing more than the TypeError.
 */
export function hasCertificateCode(e: unknown): boolean {
  return causeChain(e).some((link) => {
    const code = codeOf(link);
    return code !== undefined && CERTIFICATE_CODE.test(code);
  });
}
