import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type StaticServer, startStaticServer } from '../serve/index.ts';

/**
 * The policy the built `index.html` states, as a header: there it also holds `frame-ancestors`,
 * which browsers ignore in a page's own markup. A page that states none gets none.
 */
export async function contentSecurityPolicyOf(indexHtml: string): Promise<string | undefined> {
  const html = await readFile(indexHtml, 'utf8');
  const stated = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  if (stated === undefined) return undefined;
  const policy = stated.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  return `${policy}; frame-ancestors 'none'`;
}

/**
 * Serves the built app with a `settings.json` of our own beside its index.html. The build is
 * copied to a temporary folder so the build output itself never holds demo settings.
 */
export async function startAppServer(options: {
  root: string;
  settings: object;
  host?: string;
  port?: number;
}): Promise<StaticServer> {
  if (!existsSync(join(options.root, 'index.html'))) {
    throw new Error(`${options.root} holds no index.html: run \`npm run build -w app\` first`);
  }
  const root = await mkdtemp(join(tmpdir(), 'halvex-demo-app-'));
  try {
    await cp(options.root, root, { recursive: true });
    await writeFile(join(root, 'settings.json'), `${JSON.stringify(options.settings, null, 2)}\n`);
    const policy = await contentSecurityPolicyOf(join(root, 'index.html'));
    const server = await startStaticServer({
      root,
      host: options.host,
      port: options.port,
      spaFallback: true,
      compress: true,
      // The app's own origin: no other page has any business reading it.
      allowOrigin: null,
      headers: policy === undefined ? {} : { 'content-security-policy': policy },
    });
    return {
      url: server.url,
      port: server.port,
      async close() {
        await server.close();
        await rm(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    throw error;
  }
}
