/// <reference types="vite/client" />
// Every value the app's operator chooses. The local defaults point at the demo's services on
// loopback; a build overrides them with VITE_HALVEX_* variables, a deployment with a
// settings.json beside index.html. Addresses and public keys only: no secret belongs here.
import { DEFAULT_FUTURE_MARGIN_SECONDS, DEFAULT_SUBSCRIPTION_EVENT_CEILING } from '@halvex/models';
import { Exception, errorText } from '@halvex/platform';

export const RELAY_GROUP_NAMES = [
  'default',
  'bootstrap',
  'AppCatalog',
  'social',
  'vertex',
] as const;
type RelayGroupName = (typeof RELAY_GROUP_NAMES)[number];

export interface HalvexSettings {
  /** Relay addresses of each group, in order. */
  readonly relayGroups: Readonly<Record<RelayGroupName, readonly string[]>>;
  /** The group that queries naming no source ask, together with local storage. */
  readonly defaultSourceGroup: RelayGroupName;
  /** How long a remote answer may take. */
  readonly responseTimeoutMs: number;
  /** Seconds an event may be dated ahead of this device's clock; later ones are refused. */
  readonly futureMarginSeconds: number;
  /** The most stored events a query without a limit takes from one relay; more is a flood. */
  readonly subscriptionEventCeiling: number;
  /** Subscriptions the app keeps open at once on one relay; public relays allow 10 to 20. */
  readonly maxSubscriptionsPerRelay: number;
  /** Signs the listings the catalogue relay publishes in developers' stead. */
  readonly catalogueOperatorPubkey: string;
  /** Ends in "/"; a file's SHA-256 hash appended to it is the fallback download address. */
  readonly downloadBase: string;
  /** The most bytes a download may bring when its file event declares no usable size. */
  readonly downloadCeilingBytes: number;
  readonly reputationServicePubkey: string;
  /** Android package id of the outside signer app. */
  readonly signerPackageId: string;
  /** The one account debug mode recognises. */
  readonly maintainerPubkey: string;
  /** Their app stacks lead the home page for users who follow nobody. */
  readonly curatedStackAuthorPubkey: string;
  /** An https:// address ending in "/": a user's npub appended to it opens their web profile. */
  readonly profileViewerBase: string;
  /** The product's source-repository web page, linked from the profile tab's about card. */
  readonly sourceRepositoryUrl: string;
  /** What the web device has installed when its package registry is first created. */
  readonly devicePackages: readonly DevicePackageSetting[];
  /**
   * Demo only: a published key (hex) that the stand-in signer takes on first use, so the demo's
   * user is signed in. Absent, the stand-in signer makes a fresh key of its own.
   */
  readonly standInSignerInitialKey?: string;
}

/** One installed package of the web device's first start. */
interface DevicePackageSetting {
  readonly packageId: string;
  readonly name: string;
  readonly versionName: string;
  readonly versionCode: number;
  /** 64 lower-case hex digits. */
  readonly certificateHash: string;
}

/** Settings that replace the defaults; relay groups are replaced one group at a time. */
export type SettingsOverrides = Partial<Omit<HalvexSettings, 'relayGroups'>> & {
  relayGroups?: Partial<HalvexSettings['relayGroups']>;
};

const DEMO_RELAY = 'ws://127.0.0.1:7777';
const demoRelay = (port: number) => `ws://127.0.0.1:${port}`;

// The demo's fixed ports (`npm start`) and the public keys of its fixed keys.
const localDefaults: HalvexSettings = {
  relayGroups: {
    default: [DEMO_RELAY],
    bootstrap: [demoRelay(7779)],
    AppCatalog: [DEMO_RELAY],
    social: [demoRelay(7780), demoRelay(7781), demoRelay(7782)],
    vertex: [demoRelay(7783)],
  },
  defaultSourceGroup: 'AppCatalog',
  responseTimeoutMs: 6000,
  futureMarginSeconds: DEFAULT_FUTURE_MARGIN_SECONDS,
  subscriptionEventCeiling: DEFAULT_SUBSCRIPTION_EVENT_CEILING,
  maxSubscriptionsPerRelay: 10,
  catalogueOperatorPubkey: '3dd4e8433fee799794e9a4c21c65b4b84086505060c56c9e4705d5e9b3c561a6',
  downloadBase: 'http://127.0.0.1:7778/',
  downloadCeilingBytes: 1024 * 1024 * 1024,
  reputationServicePubkey: 'cb468d8b9af70acdd8b4bd51d5200eb6614ecf0b6cf6e630c18524c1bf511d7e',
  signerPackageId: 'com.greenart7c3.nostrsigner',
  maintainerPubkey: '2a63cceae9f4bc9e88f610850baed73a740b724bbdbc68f379e6df6136f1e244',
  curatedStackAuthorPubkey: '9c42d8040874b9a35dd779cfb9537536560642c113fc3a3becbbc7aea1256251',
  profileViewerBase: 'https://njump.me/',
  sourceRepositoryUrl: 'https://github.com/halvex-store/halvex',
  devicePackages: [],
};

type Check = (value: unknown, where: string) => unknown;

function shown(value: unknown): string {
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

function ensure(ok: boolean, value: unknown, where: string, what: string): void {
  if (!ok) throw new Exception(`${where} must be ${what}, got ${shown(value)}`);
}

const isText = (value: unknown): value is string => typeof value === 'string';

function hasHost(text: string): boolean {
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

const checkPubkey: Check = (value, where) =>
  ensure(isText(value) && /^[0-9a-f]{64}$/.test(value), value, where, '64 lower-case hex digits');

const checkGroupName: Check = (value, where) =>
  ensure(
    RELAY_GROUP_NAMES.includes(value as RelayGroupName),
    value,
    where,
    `one of ${RELAY_GROUP_NAMES.join(', ')}`,
  );

// Browser timers hold a signed 32-bit delay; a longer one fires at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

const checkSubscriptionLimit: Check = (value, where) => {
  ensure(
    Number.isInteger(value) && (value as number) > 0 && (value as number) <= 1000,
    value,
    where,
    'a whole number from 1 to 1000',
  );
};

const checkTimeout: Check = (value, where) => {
  ensure(
    Number.isInteger(value) && (value as number) > 0,
    value,
    where,
    'a positive whole number of milliseconds',
  );
  ensure(
    (value as number) <= MAX_TIMER_MS,
    value,
    where,
    `at most ${MAX_TIMER_MS} milliseconds, the longest a timer can wait`,
  );
};

/** A positive whole number, named in the error by what it counts. */
const positiveWhole =
  (what: string): Check =>
  (value, where) =>
    ensure(Number.isSafeInteger(value) && (value as number) > 0, value, where, what);

const checkByteCount = positiveWhole('a positive whole number of bytes');
const checkCount = positiveWhole('a positive whole number');

const checkSeconds: Check = (value, where) =>
  ensure(
    Number.isSafeInteger(value) && (value as number) >= 0,
    value,
    where,
    'a whole number of seconds, 0 or more',
  );

const checkDownloadBase: Check = (value, where) =>
  ensure(
    isText(value) && /^https?:\/\//.test(value) && value.endsWith('/') && hasHost(value),
    value,
    where,
    'an http:// or https:// address ending in "/"',
  );

const checkProfileViewerBase: Check = (value, where) =>
  ensure(
    isText(value) && value.startsWith('https://') && value.endsWith('/') && hasHost(value),
    value,
    where,
    'an https:// address ending in "/"',
  );

const checkWebPage: Check = (value, where) =>
  ensure(
    isText(value) && /^https?:\/\//.test(value) && hasHost(value),
    value,
    where,
    'an http:// or https:// address',
  );

const checkPackageId: Check = (value, where) =>
  ensure(
    isText(value) && /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value),
    value,
    where,
    'an Android package id',
  );

/** `where` names the list, or with an index one of its entries. */
function checkRelayList(value: unknown, where: (index?: number) => string): void {
  ensure(Array.isArray(value), value, where(), 'a list of relay addresses');
  // A group without relays would leave its queries waiting for the time-out on every call.
  ensure((value as unknown[]).length > 0, value, where(), 'a non-empty list of relay addresses');
  for (const [index, relay] of (value as unknown[]).entries()) {
    ensure(
      // A comma never survives relay normalising.
      isText(relay) && /^wss?:\/\//.test(relay) && !relay.includes(',') && hasHost(relay),
      relay,
      where(index),
      'a ws:// or wss:// relay address',
    );
  }
}

const DEVICE_PACKAGE_KEYS = ['packageId', 'name', 'versionName', 'versionCode', 'certificateHash'];

function checkDevicePackages(value: unknown, where: string): void {
  ensure(Array.isArray(value), value, where, 'a list of installed packages');
  for (const [index, entry] of (value as unknown[]).entries()) {
    const at = `${where}[${index}]`;
    ensure(isObject(entry), entry, at, 'an object');
    const item = entry as Record<string, unknown>;
    const unknown = Object.keys(item).find((key) => !DEVICE_PACKAGE_KEYS.includes(key));
    if (unknown !== undefined) throw new Exception(`${at} holds an unknown key "${unknown}"`);
    checkPackageId(item.packageId, `${at}.packageId`);
    ensure(isText(item.name), item.name, `${at}.name`, 'a text');
    ensure(
      isText(item.versionName) && item.versionName !== '',
      item.versionName,
      `${at}.versionName`,
      'a non-empty text',
    );
    ensure(
      Number.isSafeInteger(item.versionCode) && (item.versionCode as number) >= 0,
      item.versionCode,
      `${at}.versionCode`,
      'a whole number of 0 or more',
    );
    ensure(
      isText(item.certificateHash) && /^[0-9a-f]{64}$/.test(item.certificateHash),
      item.certificateHash,
      `${at}.certificateHash`,
      '64 lower-case hex digits',
    );
  }
}

type ScalarKey = Exclude<
  keyof HalvexSettings,
  'relayGroups' | 'devicePackages' | 'standInSignerInitialKey'
>;

const scalars: Record<ScalarKey, { check: Check; variable: string; number?: true }> = {
  defaultSourceGroup: { check: checkGroupName, variable: 'VITE_HALVEX_DEFAULT_SOURCE_GROUP' },
  responseTimeoutMs: {
    check: checkTimeout,
    variable: 'VITE_HALVEX_RESPONSE_TIMEOUT_MS',
    number: true,
  },
  futureMarginSeconds: {
    check: checkSeconds,
    variable: 'VITE_HALVEX_FUTURE_MARGIN_SECONDS',
    number: true,
  },
  subscriptionEventCeiling: {
    check: checkCount,
    variable: 'VITE_HALVEX_SUBSCRIPTION_EVENT_CEILING',
    number: true,
  },
  maxSubscriptionsPerRelay: {
    check: checkSubscriptionLimit,
    variable: 'VITE_HALVEX_MAX_SUBSCRIPTIONS_PER_RELAY',
    number: true,
  },
  catalogueOperatorPubkey: {
    check: checkPubkey,
    variable: 'VITE_HALVEX_CATALOGUE_OPERATOR_PUBKEY',
  },
  downloadBase: { check: checkDownloadBase, variable: 'VITE_HALVEX_DOWNLOAD_BASE' },
  downloadCeilingBytes: {
    check: checkByteCount,
    variable: 'VITE_HALVEX_DOWNLOAD_CEILING_BYTES',
    number: true,
  },
  reputationServicePubkey: {
    check: checkPubkey,
    variable: 'VITE_HALVEX_REPUTATION_SERVICE_PUBKEY',
  },
  signerPackageId: { check: checkPackageId, variable: 'VITE_HALVEX_SIGNER_PACKAGE_ID' },
  maintainerPubkey: { check: checkPubkey, variable: 'VITE_HALVEX_MAINTAINER_PUBKEY' },
  curatedStackAuthorPubkey: {
    check: checkPubkey,
    variable: 'VITE_HALVEX_CURATED_STACK_AUTHOR_PUBKEY',
  },
  profileViewerBase: {
    check: checkProfileViewerBase,
    variable: 'VITE_HALVEX_PROFILE_VIEWER_BASE',
  },
  sourceRepositoryUrl: { check: checkWebPage, variable: 'VITE_HALVEX_SOURCE_REPOSITORY_URL' },
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Validates the parsed content of a settings.json: known keys only, each of the right type. */
function parseSettingsFile(json: unknown): SettingsOverrides {
  ensure(isObject(json), json, 'settings.json', 'a JSON object');
  const file = json as Record<string, unknown>;
  for (const [key, value] of Object.entries(file)) {
    const where = `settings.json "${key}"`;
    if (key === 'relayGroups') {
      ensure(isObject(value), value, where, 'an object of relay groups');
      for (const [group, relays] of Object.entries(value as object)) {
        if (!RELAY_GROUP_NAMES.includes(group as RelayGroupName)) {
          throw new Exception(`${where} names an unknown relay group "${group}"`);
        }
        checkRelayList(
          relays,
          (index) =>
            `settings.json "relayGroups.${group}${index === undefined ? '' : `[${index}]`}"`,
        );
      }
    } else if (key === 'devicePackages') {
      checkDevicePackages(value, where);
    } else if (key === 'standInSignerInitialKey') {
      ensure(
        isText(value) && /^[0-9a-f]{64}$/.test(value),
        '(hidden)',
        where,
        '64 lower-case hex digits',
      );
    } else if (Object.hasOwn(scalars, key)) {
      scalars[key as ScalarKey].check(value, where);
    } else {
      throw new Exception(`settings.json holds an unknown setting "${key}"`);
    }
  }
  return file as SettingsOverrides;
}

/** Reads the VITE_HALVEX_* variables; relay lists are comma-separated. */
export function parseBuildVariables(env: Record<string, unknown>): SettingsOverrides {
  const groups: Partial<Record<RelayGroupName, string[]>> = {};
  for (const group of RELAY_GROUP_NAMES) {
    const variable = `VITE_HALVEX_RELAYS_${group.toUpperCase()}`;
    const text = env[variable];
    if (!isText(text) || text === '') continue;
    const relays = text.split(',').map((relay) => relay.trim());
    checkRelayList(relays, (index) =>
      index === undefined ? variable : `${variable} entry ${index}`,
    );
    groups[group] = relays;
  }
  const overrides: Record<string, unknown> = {};
  if (Object.keys(groups).length > 0) overrides.relayGroups = groups;
  for (const [key, { check, variable, number }] of Object.entries(scalars)) {
    const text = env[variable];
    if (!isText(text) || text === '') continue;
    const value = number && /^\d+$/.test(text) ? Number(text) : text;
    check(value, variable);
    overrides[key] = value;
  }
  return overrides as SettingsOverrides;
}

function mergeSettings(base: HalvexSettings, overrides: SettingsOverrides): HalvexSettings {
  return Object.freeze({
    ...base,
    ...overrides,
    relayGroups: Object.freeze({ ...base.relayGroups, ...overrides.relayGroups }),
  });
}

// Vite inlines import.meta.env in a build; elsewhere (plain Node) it is absent.
const buildEnv: Record<string, unknown> = import.meta.env ?? {};

/** The local defaults with the build's overrides. */
export const defaultSettings: HalvexSettings = mergeSettings(
  localDefaults,
  parseBuildVariables(buildEnv),
);

export interface LoadSettingsOptions {
  /** Default: settings.json at the app's base address. */
  url?: string | URL;
  fetch?: typeof fetch;
}

function settingsUrl(): URL {
  const base = isText(buildEnv.BASE_URL) ? buildEnv.BASE_URL : '/';
  if (globalThis.location === undefined) {
    throw new Exception('loadSettings needs the address of settings.json outside a browser');
  }
  return new URL(`${base}settings.json`, globalThis.location.href);
}

/** Hosts that send their page for every unknown address answer settings.json with HTML. */
function looksLikeHtml(response: Response, text: string): boolean {
  const type = response.headers.get('content-type') ?? '';
  return type.includes('text/html') || /^\s*</.test(text);
}

function noRuntimeSettings(url: string | URL, reason: string): HalvexSettings {
  console.warn(`[Settings] No run-time settings: ${String(url)} ${reason}; using the defaults`);
  return defaultSettings;
}

/**
 * The settings in force: `defaultSettings` with the deployment's settings.json merged over them.
 * A missing file (404, or a host's HTML page in its place) keeps the defaults with one warning;
 * any other failure or a bad file is an error.
 */
export async function loadSettings(options: LoadSettingsOptions = {}): Promise<HalvexSettings> {
  const url = options.url ?? settingsUrl();
  const fetchSettings = options.fetch ?? globalThis.fetch;
  const failed = (reason: string) => new Exception(`Could not load settings.json: ${reason}`);
  const response = await fetchSettings(url, {
    headers: { accept: 'application/json' },
    cache: 'no-cache',
  }).catch((error: unknown) => {
    throw failed(errorText(error));
  });
  if (response.status === 404) return noRuntimeSettings(url, 'was not found');
  if (!response.ok) throw failed(`the server answered ${response.status}`);
  const text = await response.text().catch((error: unknown) => {
    throw failed(errorText(error));
  });
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    // Valid JSON counts whatever type the host names; only a page that is no JSON is skipped.
    if (looksLikeHtml(response, text)) return noRuntimeSettings(url, 'is an HTML page');
    throw new Exception(`settings.json is not valid JSON: ${(error as Error).message}`);
  }
  return mergeSettings(defaultSettings, parseSettingsFile(json));
}
