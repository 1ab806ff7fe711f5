// @vitest-environment node
import { expect, test } from 'vitest';
import { causeChain, hasCertificateCode } from './cause_chain';
import { ERR_NETWORK, TransportError } from './transport_error';

/**
 * Checks which links `causeChain` returns and whether `hasCertificateCode` finds a code deep among
 * them. The errors are linked by hand, so no request is made, and the links are compared by
 * identity with the objects built here.
 */
const socket = { code: 'ECONNRESET' };
const fetchFailure = new TypeError('fetch failed', { cause: socket });
const transport = new TransportError('Falha de rede', ERR_NETWORK, fetchFailure);
const looped = new Error('a');
const back = new Error('b', { cause: looped });
// The loop can only be closed once both errors exist. The walk then goes a, b, a and has to stop
// at the second a, or it would never end.
(looped as { cause?: unknown }).cause = back;
const numbered = new Error('x', { cause: 42 });

test.each([
  { name: 'outermost first, down to a plain object', e: transport, links: [transport, fetchFailure, socket] },
  { name: 'a cause met again ends the chain', e: looped, links: [looped, back] },
  { name: 'a text is no link', e: 'sem rede', links: [] },
  { name: 'a cause that is not an object ends the chain', e: numbered, links: [numbered] },
])('causeChain: $name', ({ e, links }) => {
  const chain = causeChain(e);
  // The loop below visits only the expected links, so without the length check an extra link would
  // go unnoticed, and an empty `links` would assert nothing.
  expect(chain).toHaveLength(links.length);
  // the very objects, not copies
  links.forEach((link, i) => expect(chain[i]).toBe(link));
});

test.each([
  { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', refused: true },
  { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', refused: true },
  { code: 'ERR_TLS_CERT_ALTNAME_INVALID', refused: true },
  { code: 'ERR_SSL_WRONG_VERSION_NUMBER', refused: true },
  { code: 'CERT_HAS_EXPIRED', refused: true },
  { code: 'ECONNREFUSED', refused: false },
  { code: 'ERR_NETWORK', refused: false },
])('a certificate named three links down: $code', ({ code, refused }) => {
  // The outer link carries ERR_NETWORK in every row, which does not match the certificate pattern,
  // so the result depends on the innermost code.
  const error = new TransportError('Falha de rede', ERR_NETWORK, new TypeError('fetch failed', { cause: { code } }));
  expect(hasCertificateCode(error)).toBe(refused);
  // a code that is not text names nothing
  expect(hasCertificateCode(new TypeError('x', { cause: { code: 1 } }))).toBe(false);
});
