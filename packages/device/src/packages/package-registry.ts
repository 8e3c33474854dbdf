import { type Database, deleteValue, getAll, getValue, openDatabase, putValue } from '../idb.ts';

export interface InstalledPackage {
  readonly packageId: string;
  readonly name: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly certificateHash: string;
  /** Milliseconds since the epoch; none for the packages the device came with. */
  readonly installTime?: number;
}

export type SeedPackage = Omit<InstalledPackage, 'installTime'>;

export const PACKAGES_DATABASE = 'halvex-device-packages';
const PACKAGES = 'packages';
const SETTINGS = 'settings';

/** The packages a new device comes with, or where to read them when they are first needed. */
export type PackageSeed = readonly SeedPackage[] | (() => readonly SeedPackage[]);

/** The device's installed packages and its own settings, in IndexedDB. */
export class PackageRegistry {
  readonly #open: Promise<Database>;
  readonly #seed: PackageSeed;
  #seeded = false;
  #seeding: Promise<void> | undefined;

  constructor(seed: PackageSeed) {
    this.#seed = seed;
    this.#open = openDatabase(PACKAGES_DATABASE, [PACKAGES, SETTINGS]);
  }

  /** The database, seeded once, when the registry is first used with packages to seed. */
  async #database(): Promise<Database> {
    const db = await this.#open;
    if (!this.#seeded) {
      this.#seeding ??= this.#seedOnce(db).finally(() => {
        this.#seeding = undefined;
      });
      await this.#seeding;
    }
    return db;
  }

  async #seedOnce(db: Database): Promise<void> {
    if ((await getValue(db, SETTINGS, 'seeded')) !== undefined) {
      this.#seeded = true;
      return;
    }
    const seed = typeof this.#seed === 'function' ? this.#seed() : this.#seed;
    // Nothing to seed may only mean the settings naming the packages are not read yet: a later
    // use seeds. Later changes come from installs only.
    if (seed.length === 0) return;
    for (const entry of seed) await putValue(db, PACKAGES, entry.packageId, { ...entry });
    await putValue(db, SETTINGS, 'seeded', true);
    this.#seeded = true;
  }

  async all(): Promise<InstalledPackage[]> {
    return getAll<InstalledPackage>(await this.#database(), PACKAGES);
  }

  async get(packageId: string): Promise<InstalledPackage | undefined> {
    return getValue<InstalledPackage>(await this.#database(), PACKAGES, packageId);
  }

  async put(entry: InstalledPackage): Promise<void> {
    await putValue(await this.#database(), PACKAGES, entry.packageId, entry);
  }

  async remove(packageId: string): Promise<void> {
    await deleteValue(await this.#database(), PACKAGES, packageId);
  }

  async setting<T>(key: string): Promise<T | undefined> {
    return getValue<T>(await this.#database(), SETTINGS, key);
  }

  async setSetting(key: string, value: unknown): Promise<void> {
    await putValue(await this.#database(), SETTINGS, key, value);
  }
}
