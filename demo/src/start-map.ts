import { demoKeys } from './catalogue/keys.ts';
import { npubOf, nsecOf } from './catalogue/nip19.ts';
import type { DemoServices } from './services/index.ts';

/** The one short map `npm start` prints: every address and key a person needs to try each road. */
export function startMap(services: DemoServices): string {
  const { relays, lnurl } = services;
  const pad = (text: string) => text.padEnd(14);
  const lines = [
    'Halvex demo is running.',
    '',
    `${pad('App')}${services.app?.url ?? '(not served)'}`,
    `${pad('Relays')}${relays.catalogue.url}  catalogue: groups default, AppCatalog`,
    `${pad('')}${relays.bootstrap.url}  bootstrap`,
    ...(['social1', 'social2', 'social3'] as const).map(
      (name) =>
        `${pad('')}${relays[name].url}  social${name === 'social1' ? ' (and the wallets)' : ''}`,
    ),
    `${pad('')}${relays.vertex.url}  vertex, with the reputation service`,
    ...(relays.catalogue.profile.name === 'strict'
      ? [
          `${pad('')}catalogue and social relays on the strict profile: 20 subscriptions, no search,`,
          `${pad('')}at most 500 events per filter, 10 filters per REQ, events up to 64 KB`,
        ]
      : []),
    `${pad('Files')}${services.files.url}/  icons, screenshots, APK files`,
    `${pad('LNURL-pay')}${lnurl.url}  lumen@${lnurl.domain}, halvex@${lnurl.domain}, ember@${lnurl.domain} (always fails)`,
    `${pad('Sign in')}the stand-in signer holds the demo user ${npubOf(demoKeys.user.pubkey)}`,
    `${pad('')}secret key ${nsecOf(demoKeys.user.secretKey)}`,
    `${pad('Wallet')}pays:  ${services.wallets.paying.connectionString}`,
    `${pad('')}fails: ${services.wallets.failing.connectionString}`,
    '',
    'All these keys are published demo-only keys: never use them for anything real.',
    'Ctrl-C stops every server and removes the temporary folders.',
  ];
  return lines.join('\n');
}
