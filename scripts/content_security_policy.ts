import type { Plugin } from 'vite';

/**
 * What the built app may load and run. The remembered password is decrypted with a key that any script of
 * the app's origin can use, so no script but the app's own files may ever run there: no inline script, no
 * eval, nothing from another host.
 *
 * - Styles allow 'unsafe-inline' because MUI draws with Emotion, which creates `<style>` elements at run time
 *   and fills them with its rules; a page whose policy refuses inline styles gets those elements without a
 *   style sheet and the screens come out unstyled. A nonce cannot help a static build: it would be one fixed
 *   value, published in the bundle itself. Inline style can change how a page looks, never run code.
 * - Pictures take `data:`: the products' photos arrive from the server as Base64 text and are shown as data
 *   URLs, and a few of the stylesheets' small icons are inlined that way by the build.
 * - Connections may go to any http(s) host: the waiter types the point-of-sale server's address on the device.
 * - 'self' is the page's own origin wherever it is served: the web server, or on Android the shell's
 *   https://localhost (capacitor://localhost elsewhere), whose plugin calls and native HTTP go through that same
 *   origin. The shell's bridge script is added by the embedder (a document-start script, or on old WebViews a
 *   script placed straight after `<head>`, ahead of this policy), never by the page.
 * - The service worker and the web manifest are the app's own files ('self').
 */
export const CONTENT_SECURITY_POLICY: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'", 'http:', 'https:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

export function policyText(
  policy: Readonly<Record<string, readonly string[]>> = CONTENT_SECURITY_POLICY,
): string {
  return Object.entries(policy)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * Puts the policy into every built HTML page, straight after its character set and so ahead of every script,
 * style sheet and link the page loads. Only in builds: Vite's dev server runs inline scripts of its own (the
 * React refresh preamble), and the tests and previews all run built files.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'tavolix-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset)
          throw new Error(`${ctx.filename}: no <meta charset> to put the content security policy after`);
        const at = charset.index + charset[0].length;
        const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policyText()}" />`;
        return html.slice(0, at) + meta + html.slice(at);
      },
    },
  };
}
