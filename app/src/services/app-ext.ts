import {
  type App,
  type FileMetadata,
  SoftwareAsset,
  type StorageNotifier,
  storageNotifierProvider,
} from '@halvex/models';
import type { Ref } from '@halvex/platform';
import { defaultSettings } from '../constants/settings.ts';
import { canUpgrade } from '../utils/version-comparison.ts';
import type { PackageInfo } from './package_manager/package-info.ts';
import { packageManagerProvider } from './package_manager/providers.ts';
import { settingsProvider } from './settings-provider.ts';

/** The product's own Android package id. */
const HALVEX_PACKAGE_ID = 'dev.halvex.alpha';

function operatorKey(ref: Ref): string {
  try {
    return ref.read(settingsProvider).catalogueOperatorPubkey;
  } catch {
    return defaultSettings.catalogueOperatorPubkey;
  }
}

/**
 * Without a version name to compare (codes undecided, no "version" tag) neither an update nor a
 * downgrade is claimed: the button then offers "Open", which cannot do harm.
 */
function compare(installed: PackageInfo, file: FileMetadata): 'newer' | 'older' | 'same' {
  const fileCode = file.versionCode;
  if (installed.versionCode !== undefined && fileCode !== undefined) {
    return fileCode > installed.versionCode
      ? 'newer'
      : fileCode < installed.versionCode
        ? 'older'
        : 'same';
  }
  const version = file.version;
  if (version === undefined) return 'same';
  if (canUpgrade(installed.versionName, version)) return 'newer';
  if (canUpgrade(version, installed.versionName)) return 'older';
  return 'same';
}

/** Questions every screen asks about a catalogue app; nothing is watched. */
export const AppExt = {
  latestFileMetadata(app: App): FileMetadata | null {
    const release = app.latestRelease.value;
    if (release === null) return null;
    return release.latestAsset.value ?? release.latestMetadata.value;
  },

  installedPackage(app: App): PackageInfo | null {
    return app.ref.read(packageManagerProvider).installed.get(app.identifier) ?? null;
  },

  isInstalled(app: App): boolean {
    return app.ref.read(packageManagerProvider.notifier).isInstalled(app.identifier);
  },

  hasUpdate(app: App): boolean {
    const installed = AppExt.installedPackage(app);
    const file = installed && AppExt.latestFileMetadata(app);
    return installed !== null && file != null && compare(installed, file) === 'newer';
  },

  hasDowngrade(app: App): boolean {
    const installed = AppExt.installedPackage(app);
    const file = installed && AppExt.latestFileMetadata(app);
    return installed !== null && file != null && compare(installed, file) === 'older';
  },

  isSignedByHalvex(app: App): boolean {
    return app.event.pubkey === operatorKey(app.ref);
  },

  isHalvexApp(app: App): boolean {
    return app.identifier === HALVEX_PACKAGE_ID;
  },

  /** A listing the catalogue operator published in the developer's stead. */
  isRelaySigned(app: App): boolean {
    return AppExt.isSignedByHalvex(app) && !AppExt.isHalvexApp(app);
  },
};

export const FileMetadataExt = {
  /** The signing-certificate hash: a software asset's first certificate tag, else the signature tag. */
  certificateHash(file: FileMetadata): string | null {
    if (file instanceof SoftwareAsset) {
      const first = file.apkCertificateHashes.values().next();
      if (!first.done) return first.value;
    }
    return file.apkSignatureHash ?? null;
  },
};

/** @public A view's way to the store, kept for views that need one. */
export const WidgetExt = {
  storage(ref: Ref): StorageNotifier {
    return ref.read(storageNotifierProvider.notifier);
  },
};
